// A local mail server for tests: it speaks SMTP (smtp-server), accepts any sender, recipient and
// login, and keeps every message it received, parsed (mailparser), in arrival order.
import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface SmtpStandIn {
  port: number;
  /** Every message received so far, oldest first. */
  messages: ParsedMail[];
  /** The next message to arrive (or the oldest one not yet handed out this way). */
  nextMessage(): Promise<ParsedMail>;
  /** The next message to `address` handed out so, passing over (and handing out) the others before it. */
  nextMessageTo(address: string): Promise<ParsedMail>;
  close(): Promise<void>;
}

export interface SmtpStandInOptions {
  /** Asked for each message: true turns it away with a 451, as a server in trouble does. */
  refuses?: () => boolean;
}

export async function startSmtpStandIn({ refuses = () => false }: SmtpStandInOptions = {}): Promise<SmtpStandIn> {
  const messages: ParsedMail[] = [];
  let handedOut = 0;
  const waiting: Array<(message: ParsedMail) => void> = [];

  const server = new SMTPServer({
    secure: false,
    disabledCommands: ['STARTTLS'],
    authOptional: true,
    allowInsecureAuth: true,
    onAuth(_auth, _session, callback) {
      callback(null, { user: 'anyone' });
    },
    onData(stream, _session, callback) {
      if (refuses()) {
        stream.resume();
        stream.on('end', () => callback(Object.assign(new Error('Try again later'), { responseCode: 451 })));
        return;
      }
      simpleParser(stream).then(
        (message) => {
          messages.push(message);
          const waiter = waiting.shift();
          if (waiter) {
            handedOut += 1;
            waiter(message);
          }
          callback();
        },
        (error: Error) => callback(error),
      );
    },
  });
  // A test's client that goes away mid-session is no failure of the stand-in.
  server.on('error', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  function nextMessage(): Promise<ParsedMail> {
    if (handedOut < messages.length) return Promise.resolve(messages[handedOut++]!);
    return new Promise((resolve) => waiting.push(resolve));
  }

  return {
    port: (server.server.address() as AddressInfo).port,
    messages,
    nextMessage,
    async nextMessageTo(address) {
      for (;;) {
        const message = await nextMessage();
        if (message.to && !Array.isArray(message.to) && message.to.text === address) return message;
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
