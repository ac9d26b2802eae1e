// Sends the service's e-mail through nodemailer: over SMTP when the settings name a server, else
// into the outbox folder, one .eml file per message, for a developer to read. nodemailer, with
// every transport it has, is loaded for the first message: most processes send none.
import { randomUUID } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Transporter, TransportOptions } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import type StreamTransport from 'nodemailer/lib/stream-transport';
import { RequestError } from '../../errors/request-errors.ts';
import type { MailSettings } from '../../settings.ts';
import type { MailMessage } from './mail-message.ts';

export interface MailSender {
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
}

/** The mail server refused the message or could not be reached; the member may try again later. */
export class MailNotSentError extends RequestError {
  constructor(options?: { cause: unknown }) {
    super(502, 'The e-mail could not be sent. Please try again later.');
    if (options) this.cause = options.cause;
  }
}

export function createMailSender(settings: { mail: MailSettings }): MailSender {
  const { mail } = settings;
  return mail.smtp ? smtpSender(mail.smtp, mail.from) : outboxSender(mail.outboxDir, mail.from);
}

/** nodemailer is imported, and the transport made, for the first message. */
function lazyTransport<Options extends TransportOptions>(options: Options) {
  let transport: Promise<Transporter> | undefined;
  return {
    open: () => (transport ??= import('nodemailer').then(({ default: nodemailer }) => nodemailer.createTransport(options))),
    async close() {
      (await transport)?.close();
    },
  };
}

function smtpSender(smtp: NonNullable<MailSettings['smtp']>, from: string): MailSender {
  const transport = lazyTransport<SMTPTransport.Options>({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.tls === 'implicit',
    // With STARTTLS the upgrade is required: a server that does not offer it gets no password.
    requireTLS: smtp.tls === 'starttls',
    ignoreTLS: smtp.tls === 'off',
    auth: smtp.user === undefined ? undefined : { user: smtp.user, pass: smtp.password },
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    async send(message) {
      const smtpTransport = await transport.open();
      try {
        await smtpTransport.sendMail({ from, ...message });
      } catch (error) {
        throw new MailNotSentError({ cause: error });
      }
    },
    close: transport.close,
  };
}

function outboxSender(folder: string, from: string): MailSender {
  const transport = lazyTransport<StreamTransport.Options>({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await (await transport.open()).sendMail({ from, ...message });
      await mkdir(folder, { recursive: true });
      // The time first so that names sort oldest first; written aside and renamed so a reader
      // never sees half a message.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.eml`;
      const partial = join(folder, `.${name}.partial`);
      await writeFile(partial, info.message as Buffer);
      await rename(partial, join(folder, name));
    },
    close: transport.close,
  };
}
