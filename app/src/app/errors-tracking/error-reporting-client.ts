/** Where failures are reported (Sentry in the app); also the token under which it is injected. */
export abstract class ErrorReportingClient {
  /** Configures the client; an empty DSN leaves reporting off. Only the first call counts. */
  abstract install(dsn: string): void;
  abstract captureException(exception: unknown, extra: Record<string, unknown>): void;
}
