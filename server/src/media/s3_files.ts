import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { FileStore, StagedFile, StoredFile } from './file_store.ts';
import { contentTypeOf, uploadParts } from './file_store.ts';

export interface S3Settings {
  endpoint: string | undefined;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** bucket in the path, not the host name: MinIO and most S3-compatible services want it */
  forcePathStyle: boolean;
}

// Published objects sit at their public path, so a CDN in front of the bucket serves the same
// addresses; staged ones under a prefix of their own that nothing serves.
const PUBLISHED = 'uploads/';
const STAGED = 'staged/';
const keyOf = (publicPath: string) => publicPath.slice(1);
const stagedKeyOf = (publicPath: string) => STAGED + publicPath.slice('/uploads/'.length);

function isMissing(error: unknown): boolean {
  if (!(error instanceof S3ServiceException)) return false;
  return error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404;
}

export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Checksums only where the operation requires them: several S3-compatible services refuse
    // or ignore the newer default ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
  });
}

/** Pictures in a bucket of an S3-compatible store, which any number of servers share. */
export class S3Files implements FileStore {
  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
  ) {}

  async stage(publicPath: string, bytes: Buffer, contentType: string): Promise<StagedFile> {
    if (!uploadParts(publicPath)) throw new Error(`not an upload path: ${publicPath}`);
    const stagedKey = stagedKeyOf(publicPath);
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: stagedKey, Body: bytes, ContentType: contentType }),
    );
    return {
      publish: () => this.publish(stagedKey, publicPath),
      discard: () => this.deleteKey(stagedKey),
    };
  }

  /** Copies a staged object to its public key; already published (by a sweep) counts as done. */
  private async publish(stagedKey: string, publicPath: string): Promise<void> {
    try {
      await this.client.send(
        new CopyObjectCommand({
          Bucket: this.bucket,
          Key: keyOf(publicPath),
          CopySource: `${this.bucket}/${encodeURIComponent(stagedKey).replace(/%2F/g, '/')}`,
        }),
      );
    } catch (error) {
      if (!isMissing(error) || !(await this.exists(publicPath))) throw error;
    }
    await this.deleteKey(stagedKey);
  }

  async publishStaged(publicPath: string): Promise<boolean> {
    if (!(await this.isStaged(publicPath))) return false;
    await this.publish(stagedKeyOf(publicPath), publicPath);
    return true;
  }

  async isStaged(publicPath: string): Promise<boolean> {
    return uploadParts(publicPath) !== undefined && (await this.hasKey(stagedKeyOf(publicPath)));
  }

  async read(publicPath: string): Promise<StoredFile | undefined> {
    if (!uploadParts(publicPath)) return undefined;
    try {
      const object = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: keyOf(publicPath) }),
      );
      const bytes = Buffer.from((await object.Body?.transformToByteArray()) ?? []);
      return { bytes, contentType: contentTypeOf(publicPath) };
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async exists(publicPath: string): Promise<boolean> {
    return uploadParts(publicPath) !== undefined && (await this.hasKey(keyOf(publicPath)));
  }

  private async hasKey(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async remove(publicPath: string): Promise<void> {
    if (uploadParts(publicPath)) await this.deleteKey(keyOf(publicPath));
  }

  async *list(): AsyncIterable<string> {
    for await (const object of this.objects(PUBLISHED)) {
      const publicPath = `/${object.key}`;
      if (uploadParts(publicPath)) yield publicPath;
    }
  }

  async sweepStaged(
    isReferenced: (publicPath: string) => Promise<boolean>,
    graceMs: number,
  ): Promise<{ published: number; removed: number }> {
    const settled = { published: 0, removed: 0 };
    for await (const object of this.objects(STAGED)) {
      const publicPath = `/uploads/${object.key.slice(STAGED.length)}`;
      if (!uploadParts(publicPath)) continue;
      if (await isReferenced(publicPath)) {
        await this.publish(object.key, publicPath);
        settled.published += 1;
        continue;
      }
      // A store's clock a little ahead of ours must not make an object look younger than new.
      if (Math.max(0, Date.now() - object.modified) < graceMs) continue;
      await this.deleteKey(object.key);
      settled.removed += 1;
    }
    return settled;
  }

  private async deleteKey(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  /** Every object under a prefix, a page of the listing at a time. */
  private async *objects(prefix: string): AsyncIterable<{ key: string; modified: number }> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        if (object.Key) yield { key: object.Key, modified: object.LastModified?.getTime() ?? 0 };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }
}
