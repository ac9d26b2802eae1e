import fp from 'fastify-plugin';
import { createMailSender, type MailSender } from '../../domain/mail/mail-sender.ts';

declare module 'fastify' {
  interface FastifyInstance {
    mailSender: MailSender;
  }
}

export default fp(
  async (app) => {
    const sender = createMailSender(app.settings);
    app.decorate('mailSender', sender);
    app.addHook('onClose', () => sender.close());
  },
  { name: 'mail-sender', dependencies: ['settings'] },
);
