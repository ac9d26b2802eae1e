// Carries on the account deletions that a crash (or an unreachable photo store) left unfinished,
// before the app serves: by the first process only when several share the port (see cluster/).
import cluster from 'node:cluster';
import fp from 'fastify-plugin';
import { finishAccountDeletions } from '../../domain/leaving/deletion-sweep.ts';

export default fp(
  async (app) => {
    app.addHook('onReady', async () => {
      if (cluster.isWorker) return;
      const { finished, unfinished } = await finishAccountDeletions(app.db, app.photoStorage);
      if (finished > 0) app.log.info({ finished }, 'Finished account deletions that a stop had interrupted');
      if (unfinished > 0) app.log.warn({ unfinished }, 'Account deletions wait for their photo files or for staff to close open reports');
    });
  },
  { name: 'account-deletions', dependencies: ['database', 'photo-storage'] },
);
