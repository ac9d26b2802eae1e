import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import type { MailMessage } from '../../domain/mail/mail-message.ts';
import { createMailSender, type MailSender } from '../../domain/mail/mail-sender.ts';

declare module 'fastify' {
  interface FastifyInstance {
    mailSender: MailSender;
    /**
     * Makes and sends a mail after the reply, for replies that must not tell, by their content or
     * their time, what the mail says or whether there is one (`make` answers none). A failure is
     * logged; the app's close waits for the mails under way.
     */
    mailAfterReply(log: FastifyBaseLogger, make: () => Promise<MailMessage | undefined>): void;
  }
}

export default fp(
  async (app) => {
    const sender = createMailSender(app.settings);
    const underWay = new Set<Promise<void>>();
    app.decorate('mailSender', sender);
    app.decorate('mailAfterReply', (log: FastifyBaseLogger, make: () => Promise<MailMessage | undefined>) => {
      const work: Promise<void> = make()
        .then((mail) => (mail ? sender.send(mail) : undefined))
        .catch((error: unknown) => log.error({ err: error }, 'An e-mail made after its reply could not be sent.'))
        .finally(() => underWay.delete(work));
      underWay.add(work);
    });
    app.addHook('onClose', async () => {
      await Promise.all(underWay);
      await sender.close();
    });
  },
  { name: 'mail-sender', dependencies: ['settings'] },
);
