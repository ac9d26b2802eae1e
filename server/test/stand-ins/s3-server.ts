// A local S3-compatible server (s3rver) with one empty bucket, for the object-store photo storage.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

export interface S3StandIn {
  /** http://127.0.0.1:PORT */
  endpoint: string;
  bucket: string;
  /** The backend's settings that point its photo storage at this server. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startS3StandIn(bucket = 'corvanelle-photos'): Promise<S3StandIn> {
  const directory = await mkdtemp(join(tmpdir(), 'corvanelle-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    env: {
      PHOTO_S3_ENDPOINT: endpoint,
      PHOTO_S3_BUCKET: bucket,
      PHOTO_S3_REGION: 'us-east-1',
      // s3rver's own key pair: it checks every request's signature with it.
      PHOTO_S3_ACCESS_KEY_ID: 'S3RVER',
      PHOTO_S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    async close() {
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
