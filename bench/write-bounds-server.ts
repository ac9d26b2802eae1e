// A Fastify server with two JSON routes on the backend's database: /bare answers at once, and
// /bounded first counts the request towards a write bound, with the backend's own statement and
// as the backend's hook does, for one of 1,000 members in turn. Measured in turns, the two give
// what the check costs a request. DATABASE_URL chooses PostgreSQL; unset, SQLite in DATA_DIR.
import { join } from 'node:path';
import Fastify from 'fastify';
import { createDatabase } from '../server/src/database/connect.ts';
import { migrateToLatest } from '../server/src/database/migrate.ts';
import { countWriteInWindow } from '../server/src/domain/write-bounds/window-counts-repository.ts';

const url = process.env.DATABASE_URL ?? '';
const db = createDatabase({ database: url ? { dialect: 'postgres', url } : { dialect: 'sqlite', file: join(process.env.DATA_DIR!, 'bounds.sqlite') } });
await migrateToLatest(db);

const windowMs = 60_000;
let requests = 0;
const reply = { id: 1, active: 1, email: 'bare@corvanelle.test', user_status_id: 1 };
const app = Fastify({ logger: false });
app.get('/bare', async () => reply);
app.get(
  '/bounded',
  {
    preHandler(_request, _reply, done) {
      const at = Date.now();
      const windowNumber = Math.floor(at / windowMs);
      const counted = countWriteInWindow(db, {
        bound: 'bench/minute',
        key: String(requests++ % 1000),
        windowNumber,
        windowEndsAt: new Date((windowNumber + 1) * windowMs).toISOString(),
        limit: 1_000_000_000,
      });
      if (counted instanceof Promise) counted.then((passed) => done(passed ? undefined : new Error('refused')), done);
      else done(counted ? undefined : new Error('refused'));
    },
  },
  async () => reply,
);
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('listening');
