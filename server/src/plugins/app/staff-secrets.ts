// The staff console's sealing and signing keys, from STAFF_SECRET_KEY or the data folder's key file.
import fp from 'fastify-plugin';
import { staffSecretKey } from '../../domain/staff/staff-secret-key.ts';
import { staffSecretsFrom, type StaffSecrets } from '../../domain/staff/staff-secrets.ts';

declare module 'fastify' {
  interface FastifyInstance {
    staffSecrets: StaffSecrets;
  }
}

export default fp(
  async (app) => {
    app.decorate('staffSecrets', staffSecretsFrom(staffSecretKey(app.settings)));
  },
  { name: 'staff-secrets', dependencies: ['settings'] },
);
