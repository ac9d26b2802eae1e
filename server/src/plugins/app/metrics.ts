// Counts what each reply was (route pattern, status, latency, a 429, a failed sign-in) for the
// metrics, when they are read at all: METRICS_PORT or METRICS_TOKEN set. Otherwise nothing is
// counted and prom-client is never loaded. With METRICS_TOKEN the members' port answers
// GET /metrics to a scrape that shows the token; without it that address is not there.
import cluster from 'node:cluster';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { metricsOfCluster } from '../../cluster/cluster-metrics.ts';
import type { AppMetrics, SignInKind } from '../../metrics/app-metrics.ts';
import type { MetricsText } from '../../metrics/metrics-server.ts';
import { carriesToken, tokenChallenge } from '../../metrics/metrics-token.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A sign-in route: its 401s count as failed sign-ins of this kind. */
    signIn?: SignInKind;
  }
  interface FastifyInstance {
    /** None while nobody reads the metrics. */
    metrics: AppMetrics | undefined;
  }
}

export default fp(
  async (app) => {
    const { settings, db } = app;
    if (settings.metrics.port === undefined && settings.metrics.token === undefined) {
      app.decorate('metrics', undefined);
      return;
    }
    const { createAppMetrics } = await import('../../metrics/app-metrics.ts');
    const metrics = createAppMetrics({ db, mail: settings.mail, openLiveStreams: () => app.liveMessages?.openStreams() ?? 0 });
    app.decorate('metrics', metrics);

    app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      const { url, config } = request.routeOptions;
      metrics.observeReply({ method: request.method, route: url, statusCode: reply.statusCode, seconds: reply.elapsedTime / 1000, signIn: config.signIn });
      done();
    });

    const { token } = settings.metrics;
    if (token === undefined) return;
    // In a cluster this process knows only its own share: the primary adds up every process's.
    const read = async (): Promise<MetricsText> => (cluster.isWorker ? metricsOfCluster() : { contentType: metrics.registry.contentType, text: await metrics.registry.metrics() });
    app.get('/metrics', { logLevel: 'warn', config: { public: true } }, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (!carriesToken(request.headers.authorization, token)) {
        return reply.code(tokenChallenge.status).headers(tokenChallenge.headers).send({ message: tokenChallenge.message });
      }
      const { contentType, text } = await read();
      return reply.type(contentType).send(text);
    });
  },
  { name: 'metrics', dependencies: ['settings', 'database'] },
);
