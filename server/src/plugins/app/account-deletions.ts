// Carries on the account deletions that a crash (or an unreachable photo store) left unfinished:
// before the app serves (by the first process only when several share the port, see cluster/),
// and then every few minutes in every process, so that files a failing store kept are removed once
// it answers again, and whatever a request under way at a deletion wrote after it goes too. Each
// step can run twice at once: removing what is gone is no error.
import cluster from 'node:cluster';
import fp from 'fastify-plugin';
import { finishAccountDeletions } from '../../domain/leaving/deletion-sweep.ts';

const retryEveryMs = 10 * 60_000;

export default fp(
  async (app) => {
    let sweeping: Promise<void> | undefined;
    const sweep = async () => {
      const { finished, unfinished } = await finishAccountDeletions(app.db, { photos: app.photoStorage, archives: app.archiveStore });
      if (finished > 0) app.log.info({ finished }, 'Finished account deletions that a stop or the photo store had interrupted');
      if (unfinished > 0) app.log.debug({ unfinished }, 'Account deletions wait for their photo files or for staff to close open reports');
    };
    const timer = setInterval(() => {
      sweeping ??= sweep()
        .catch((error: unknown) => app.log.warn({ err: error }, 'Finishing account deletions failed; the next round tries again'))
        .finally(() => (sweeping = undefined));
    }, retryEveryMs);
    timer.unref();
    app.addHook('onReady', async () => {
      // The primary swept before the workers started, but without the archives' store: a worker
      // takes those files up at once, without holding its start.
      if (!cluster.isWorker) await sweep();
      else void sweep().catch((error: unknown) => app.log.warn({ err: error }, 'Finishing account deletions failed; the next round tries again'));
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await sweeping;
    });
  },
  { name: 'account-deletions', dependencies: ['database', 'photo-storage', 'data-exports'] },
);
