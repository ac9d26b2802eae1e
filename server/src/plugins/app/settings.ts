/*
 * Puts the settings passed at registration on the Fastify instance, where plugins that depend on
 * `settings` read them.
 */
import fp from 'fastify-plugin';
import type { Settings } from '../../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

export interface SettingsPluginOptions {
  settings: Settings;
}

export default fp<SettingsPluginOptions>(async (app, { settings }) => {
  app.decorate('settings', settings);
}, { name: 'settings' });
