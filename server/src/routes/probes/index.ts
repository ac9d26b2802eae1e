// GET /readyz: 200 when this process can serve members (the database answers and is migrated, the
// photo store takes files), else 503 naming the checks that failed; their causes go to the log.
// For load balancers and orchestrators: no session, never cached, no log line per call.
// GET /healthz, that the process answers at all, comes with the pressure plugin
// (plugins/external/under-pressure.ts).
import type { FastifyPluginAsync } from 'fastify';
import { createReadinessCheck, type CheckFailure, type CheckName, type CheckOutcome } from '../../domain/readiness/readiness-checks.ts';
import { noStore } from '../../plugins/external/under-pressure.ts';

const probes: FastifyPluginAsync = async (app) => {
  // Told when a check starts or stops failing, not on every probe.
  let failing = new Map<CheckName, CheckOutcome>();
  const logChanges = (failures: CheckFailure[]) => {
    const now = new Map(failures.map(({ check, outcome }) => [check, outcome]));
    for (const { check, outcome, cause } of failures) {
      if (failing.get(check) !== outcome) app.log.warn({ check, outcome, err: cause }, `Not ready: the ${check} check ${outcome === 'behind' ? 'found migrations missing' : outcome}`);
    }
    for (const check of failing.keys()) if (!now.has(check)) app.log.info({ check }, `Ready again: the ${check} check passes`);
    failing = now;
  };
  const readiness = createReadinessCheck({ db: app.db, database: app.settings.database, photoStorage: app.photoStorage }, { onRound: logChanges });

  app.get('/readyz', { logLevel: 'warn', onSend: noStore }, async (_request, reply) => {
    const { ready, checks } = await readiness();
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'not ready', checks });
  });
};

export default probes;
