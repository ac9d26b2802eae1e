import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailSender, MailNotSentError } from '../../../src/domain/mail/mail-sender.ts';
import { loadSettings } from '../../../src/settings.ts';
import { readOutbox } from '../../outbox.ts';
import { startSmtpStandIn, type SmtpStandIn } from '../../stand-ins/smtp-server.ts';

const message = { to: 'ann@example.org', subject: 'Welcome, Ann', text: 'Your application was approved.\nSee you soon.' };

describe('mail sender', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'corvanelle-mail-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('writes each message to the outbox folder when no SMTP server is set', async () => {
    const sender = createMailSender(loadSettings({ DATA_DIR: dataDir, PUBLIC_URL: 'https://corvanelle.example' }));
    await sender.send(message);
    await sender.send({ ...message, subject: 'Second', html: '<p>Second</p>' });
    await sender.close();

    // The messages are expected back in the order they were sent.
    const [first, second] = await readOutbox(dataDir);
    expect(first).toMatchObject({ subject: 'Welcome, Ann', text: `${message.text}\n` });
    expect(first!.from?.value).toEqual([{ name: 'Corvanelle', address: 'no-reply@corvanelle.example' }]);
    expect(first!.to).toMatchObject({ text: 'ann@example.org' });
    expect(second).toMatchObject({ subject: 'Second', html: '<p>Second</p>' });
    // No half-written file is left beside the messages.
    expect((await readdir(join(dataDir, 'outbox'))).filter((name) => !name.endsWith('.eml'))).toEqual([]);
  });

  describe('over SMTP', () => {
    let smtp: SmtpStandIn;
    beforeAll(async () => {
      smtp = await startSmtpStandIn();
    });
    afterAll(() => smtp.close());

    it('delivers to the server the settings name, logging in with the set user', async () => {
      const sender = createMailSender(
        loadSettings({ DATA_DIR: dataDir, SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port), SMTP_TLS: 'off', SMTP_USER: 'mailer', SMTP_PASSWORD: 'secret', MAIL_FROM: 'Corvanelle <hello@corvanelle.example>' }),
      );
      // Asked for before sending, so the message cannot arrive unnoticed.
      const arrived = smtp.nextMessage();
      await sender.send(message);
      await sender.close();
      expect(await arrived).toMatchObject({ subject: 'Welcome, Ann', from: { value: [{ name: 'Corvanelle', address: 'hello@corvanelle.example' }] } });
    });

    it('refuses to send the password to a server that offers no TLS when STARTTLS is asked for', async () => {
      const sender = createMailSender(loadSettings({ DATA_DIR: dataDir, SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port), SMTP_USER: 'mailer', SMTP_PASSWORD: 'secret' }));
      const before = smtp.messages.length;
      await expect(sender.send(message)).rejects.toBeInstanceOf(MailNotSentError);
      await sender.close();
      expect(smtp.messages.length).toBe(before);
    });
  });

  it('reports a server that cannot be reached as a typed failure', async () => {
    // Listening on port 0 lets the system pick a free port. Once the server is closed again,
    // nothing answers there and the connection is refused.
    const closed: Server = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const sender = createMailSender(loadSettings({ DATA_DIR: dataDir, SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port), SMTP_TLS: 'off' }));
    // Turns the rejection into a value, so that both its type and its status can be checked. Had
    // the send succeeded, the value would be no MailNotSentError and the next line would fail.
    const failure = await sender.send(message).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MailNotSentError);
    expect((failure as MailNotSentError).statusCode).toBe(502);
    await sender.close();
  });
});
