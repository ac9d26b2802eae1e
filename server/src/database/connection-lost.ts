// A PostgreSQL connection that ends while it is in use (the server restarted or failed over, a
// pooler in front of it restarted, an administrator or an idle timeout ended the session, the
// network dropped it). The query on it fails, as one the member may simply send again; the
// connection is not given back to the pool, which opens a new one for the next query.
import { ServiceUnavailableError } from '../errors/request-errors.ts';

export class DatabaseConnectionLostError extends ServiceUnavailableError {
  constructor(readonly lostBecause: unknown) {
    super('The service lost its database connection. Please try again.');
  }
}

/** PostgreSQL's codes for a session it ended (57P01–57P03), and the connection-exception class. */
const connectionEndedCode = /^(57P0[1-3]|08...)$/;

/** The errors of `pg` and of Node's sockets that mean the connection is gone. */
const connectionGoneMessage = /Connection terminated|not queryable|ECONNRESET|ECONNREFUSED|EPIPE|ETIMEDOUT/;

export function isConnectionLoss(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  return (typeof code === 'string' && connectionEndedCode.test(code)) || connectionGoneMessage.test(error.message);
}
