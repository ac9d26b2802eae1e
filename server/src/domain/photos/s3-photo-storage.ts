// Photo files as objects of an S3-compatible store (Amazon S3, MinIO, ...), named as on disk, so
// that backends on several machines see the same photos. An object appears whole or not at all,
// so no write is ever half done: nothing is ever listed as unfinished.
import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, ListObjectsV2Command, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import type { PhotoStoreSettings } from '../../settings.ts';
import { contentTypeOf, InvalidPhotoNameError, storedPhotoName, type PhotoStorage, type StoredFile } from './photo-storage.ts';

export type S3PhotoStoreSettings = Extract<PhotoStoreSettings, { kind: 's3' }>;

export function createS3PhotoStorage(settings: S3PhotoStoreSettings): PhotoStorage & { close(): void } {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint === undefined
      ? {}
      : // Stores other than Amazon's are mostly reached by path (host/bucket/name), not by a bucket host name.
        { endpoint: settings.endpoint, forcePathStyle: true }),
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
  });
  const Bucket = settings.bucket;

  // Only names of our own form become object keys, so no input can reach another object.
  function keyOf(name: string): string {
    if (!storedPhotoName.test(name)) throw new InvalidPhotoNameError();
    return name;
  }

  return {
    async put(name, content) {
      await client.send(new PutObjectCommand({ Bucket, Key: keyOf(name), Body: content, ContentType: contentTypeOf(name) }));
    },
    async get(name): Promise<Readable | undefined> {
      if (!storedPhotoName.test(name)) return undefined;
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: name }));
        return object.Body as Readable;
      } catch (error) {
        if (error instanceof NoSuchKey) return undefined;
        throw error;
      }
    },
    async delete(name) {
      // S3 answers a delete of a missing object as a success.
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(name) }));
    },
    async list(): Promise<StoredFile[]> {
      const files: StoredFile[] = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, ContinuationToken }));
        for (const object of page.Contents ?? []) {
          // Anything else in the bucket is not ours to judge.
          if (object.Key === undefined || !storedPhotoName.test(object.Key)) continue;
          files.push({ name: object.Key, unfinished: false, modifiedAt: object.LastModified ?? new Date() });
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return files;
    },
    async remove({ name }) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(name) }));
    },
    async checkReachable() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    close() {
      client.destroy();
    },
  };
}
