// The metrics of a cluster are those of all its server processes together: the primary asks each
// worker for its own over the cluster's channel (prom-client's AggregatorRegistry) and adds them
// up. It serves them on the metrics port, and to a worker whose members' port was scraped.
import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { startMetricsServer, type MetricsServer, type MetricsText } from '../metrics/metrics-server.ts';
import type { Settings } from '../settings.ts';
import { isClusterMessage, type ClusterMessage } from './cluster-messages.ts';

export interface ClusterMetrics {
  /** Answers a worker that asked for the metrics of all. */
  answer(worker: Worker, message: ClusterMessage): void;
  server: MetricsServer | undefined;
}

export async function startClusterMetrics(settings: Settings): Promise<ClusterMetrics | undefined> {
  const { metrics } = settings;
  if (metrics.port === undefined && metrics.token === undefined) return undefined;
  const { AggregatorRegistry } = await import('prom-client');
  const aggregator = new AggregatorRegistry();
  const read = async (): Promise<MetricsText> => ({ contentType: aggregator.contentType, text: await aggregator.clusterMetrics() });
  const server = metrics.port === undefined ? undefined : await startMetricsServer({ ...metrics, port: metrics.port }, read);
  return {
    server,
    answer(worker, message) {
      if (message.corvanelle !== 'metrics-request') return;
      const reply = (answer: ClusterMessage) => {
        if (worker.isConnected()) worker.send(answer);
      };
      read().then(
        ({ text, contentType }) => reply({ corvanelle: 'metrics', id: message.id, text, contentType }),
        (error: unknown) => reply({ corvanelle: 'metrics', id: message.id, error: error instanceof Error ? error.message : String(error) }),
      );
    },
  };
}

let lastRequest = 0;
/** Past prom-client's own wait for the workers' answers (5 s). */
const answerTimeoutMs = 10_000;

/** In a worker: the metrics of every process of the cluster, from the primary. */
export function metricsOfCluster(): Promise<MetricsText> {
  if (!cluster.isWorker || !process.connected) return Promise.reject(new Error('This process is no worker of a cluster.'));
  const id = ++lastRequest;
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      process.off('message', onMessage);
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error('The primary process did not send the metrics.'));
    }, answerTimeoutMs);
    const onMessage = (message: unknown) => {
      if (!isClusterMessage(message) || message.corvanelle !== 'metrics' || message.id !== id) return;
      done();
      if ('error' in message) reject(new Error(message.error));
      else resolve({ contentType: message.contentType, text: message.text });
    };
    process.on('message', onMessage);
    const request: ClusterMessage = { corvanelle: 'metrics-request', id };
    process.send!(request);
  });
}
