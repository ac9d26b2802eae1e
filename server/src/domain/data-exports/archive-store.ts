// Where built archives wait for their download: a folder under DATA_DIR, or the photos' S3 bucket
// under "exports/" when the photos live there, so that any machine can hand out an archive another
// one built. An archive is built into a local file first (streamed, never whole in memory), then
// kept: moved into the folder, or uploaded from the file.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

export interface StoredArchive {
  content: Readable;
  size: number;
}

export interface ArchiveStore {
  /** A folder on this machine for building archives in. */
  readonly workFolder: string;
  /** Keeps the built file under `name`; the local file is gone afterwards. */
  keep(name: string, localFile: string): Promise<void>;
  /** None when no archive has that name. */
  open(name: string): Promise<StoredArchive | undefined>;
  /** Deleting an archive that is not there is no error. */
  delete(name: string): Promise<void>;
  /** Every archive kept, with when it was written. */
  list(): Promise<{ name: string; modifiedAt: Date }[]>;
  close(): void;
}

/** Names are ours: 32 hex digits and ".zip". Nothing from outside ever becomes a path or a key. */
export const archiveName = /^[0-9a-f]{32}\.zip$/;

export function newArchiveName(): string {
  return `${randomBytes(16).toString('hex')}.zip`;
}

function checkedName(name: string): string {
  if (!archiveName.test(name)) throw new Error('An archive name must be 32 hex digits and ".zip".');
  return name;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

export function createDiskArchiveStore(root: string): ArchiveStore {
  const workFolder = join(root, 'building');
  return {
    workFolder,
    async keep(name, localFile) {
      await mkdir(root, { recursive: true });
      await rename(localFile, join(root, checkedName(name)));
    },
    async open(name) {
      if (!archiveName.test(name)) return undefined;
      try {
        const handle = await open(join(root, name), 'r');
        const { size } = await handle.stat();
        return { content: handle.createReadStream(), size };
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async delete(name) {
      await rm(join(root, checkedName(name)), { force: true });
    },
    async list() {
      let names: string[];
      try {
        names = await readdir(root);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const kept = [];
      for (const name of names.filter((entry) => archiveName.test(entry))) {
        try {
          kept.push({ name, modifiedAt: (await stat(join(root, name))).mtime });
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      }
      return kept;
    },
    close() {},
  };
}

export interface S3ArchiveStoreSettings {
  bucket: string;
  endpoint: string | undefined;
  region: string;
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
}

const s3Prefix = 'exports/';

/** The AWS SDK is loaded only by a process whose photos live in a bucket. */
export async function createS3ArchiveStore(settings: S3ArchiveStoreSettings, workFolder: string): Promise<ArchiveStore> {
  const { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, NoSuchKey, PutObjectCommand, S3Client } = await import('@aws-sdk/client-s3');
  const client = new S3Client({
    region: settings.region,
    // A checksum by default would send the file's stream in aws-chunked framing, which stores other
    // than Amazon's (older MinIO, Ceph, s3rver) keep as part of the object.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    ...(settings.endpoint === undefined ? {} : { endpoint: settings.endpoint, forcePathStyle: true }),
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
  });
  const Bucket = settings.bucket;
  const keyOf = (name: string) => `${s3Prefix}${checkedName(name)}`;
  return {
    workFolder,
    async keep(name, localFile) {
      try {
        const { size } = await stat(localFile);
        await client.send(
          new PutObjectCommand({ Bucket, Key: keyOf(name), Body: createReadStream(localFile), ContentLength: size, ContentType: 'application/zip' }),
        );
      } finally {
        await rm(localFile, { force: true });
      }
    },
    async open(name) {
      if (!archiveName.test(name)) return undefined;
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(name) }));
        return { content: object.Body as Readable, size: object.ContentLength ?? 0 };
      } catch (error) {
        if (error instanceof NoSuchKey) return undefined;
        throw error;
      }
    },
    async delete(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(name) }));
    },
    async list() {
      const kept = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: s3Prefix, ContinuationToken }));
        for (const object of page.Contents ?? []) {
          const name = object.Key?.slice(s3Prefix.length);
          if (name !== undefined && archiveName.test(name)) kept.push({ name, modifiedAt: object.LastModified ?? new Date() });
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return kept;
    },
    close() {
      client.destroy();
    },
  };
}
