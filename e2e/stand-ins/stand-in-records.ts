// What the SMTP and Twitter stand-ins received, for the browser tests: the stand-ins run in the
// test run's set-up, the tests in worker processes, so a small local HTTP server answers for them.
//   GET /mail?to=ADDRESS  the first message to ADDRESS, once one has arrived (it waits for it)
//   GET /mails?to=ADDRESS every message to ADDRESS so far, oldest first (without waiting)
//   GET /tweets           every status posted so far, oldest first
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ParsedMail } from 'mailparser';
import type { SmtpStandIn } from '../../server/test/stand-ins/smtp-server';
import type { TwitterStandIn } from '../../server/test/stand-ins/twitter-api';

export interface ReceivedMail {
  to: string[];
  subject: string;
  text: string;
}

export interface StandInRecords {
  url: string;
  close(): Promise<void>;
}

export async function serveStandInRecords(smtp: SmtpStandIn, twitter: TwitterStandIn): Promise<StandInRecords> {
  const waiting = new Set<(message: ParsedMail) => void>();
  let open = true;
  // Hands every arriving message to the requests that wait for one.
  void (async () => {
    while (open) {
      const message = await smtp.nextMessage();
      for (const notify of [...waiting]) notify(message);
    }
  })();

  const messageTo = (address: string) =>
    new Promise<ParsedMail>((resolve) => {
      const found = smtp.messages.find((message) => recipients(message).includes(address));
      if (found) return resolve(found);
      const notify = (message: ParsedMail) => {
        if (!recipients(message).includes(address)) return;
        waiting.delete(notify);
        resolve(message);
      };
      waiting.add(notify);
    });

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const json = (value: unknown) => response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
    if (url.pathname === '/tweets') return json(twitter.statuses);
    const to = url.searchParams.get('to')?.toLowerCase();
    if (!to || (url.pathname !== '/mail' && url.pathname !== '/mails')) return void response.writeHead(404).end();
    const received = (message: ParsedMail): ReceivedMail => ({ to: recipients(message), subject: message.subject ?? '', text: message.text ?? '' });
    if (url.pathname === '/mails') return json(smtp.messages.filter((message) => recipients(message).includes(to)).map(received));
    void messageTo(to).then((message) => json(received(message)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      open = false;
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

function recipients(message: ParsedMail): string[] {
  const fields = Array.isArray(message.to) ? message.to : message.to ? [message.to] : [];
  return fields.flatMap((field) => field.value.map((entry) => (entry.address ?? '').toLowerCase()));
}
