import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  type GetObjectCommandOutput,
} from '@aws-sdk/client-s3';
import type { ObjectStoreSettings } from '../../settings';
import {
  BLOB_ID,
  BlobStoreError,
  checkBlobId,
  type BlobRead,
  type BlobStore,
  type ByteRange,
  type CheckedUpload,
} from './blobStore';

/** The failure in words that name the call and the store's error code, never a credential. */
function failure(action: string, error: unknown): BlobStoreError {
  const name = error instanceof Error ? error.name : 'unknown error';
  const code = (error as { code?: unknown } | null)?.code;
  const detail = typeof code === 'string' && /^[A-Z_]+$/.test(code) ? code : name;
  const status = error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;
  return new BlobStoreError(
    `The object store could not ${action} (${detail}${status ? `, HTTP ${status}` : ''}).`,
  );
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    error.$metadata.httpStatusCode === 404 &&
    error.name !== 'NoSuchBucket'
  );
}

/** An answer of the store that trying again will not change. */
function isRefusal(error: unknown): boolean {
  const status = error instanceof S3ServiceException ? (error.$metadata.httpStatusCode ?? 0) : 0;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** Our own timeouts: the SDK also names a reset or broken connection a TimeoutError, but with its code. */
function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeoutError' && !(error as { code?: unknown }).code;
}

const PUT_ATTEMPTS = 3;

const STREAMED_RETRY = /non-retryable streaming request/;

/**
 * The SDK's warnings (a full connection pool, say), but not the one about streamed bodies, which `put`
 * retries itself; failed calls are reported by their callers, so the SDK's log of each call is left out.
 */
const QUIET_ABOUT_STREAMED_RETRIES = {
  debug: () => undefined,
  info: () => undefined,
  warn: (...content: unknown[]) => {
    if (!STREAMED_RETRY.test(String(content[0]))) console.warn(...content);
  },
  error: () => undefined,
};

/** The whole object's size: the total of a ranged answer's Content-Range, else its length. */
function sizeOf(answer: GetObjectCommandOutput): number {
  const total = /\/(\d+)$/.exec(answer.ContentRange ?? '');
  return total ? Number(total[1]) : (answer.ContentLength ?? 0);
}

/** `a/b` → `a/b/`; no leading separator, which would make an empty first key segment. */
function keyPrefixOf(prefix: string): string {
  const trimmed = prefix.replace(/^\/+/, '');
  return trimmed === '' || trimmed.endsWith('/') ? trimmed : `${trimmed}/`;
}

/**
 * Blobs as objects of an S3-compatible bucket, under `prefix` + blob name. The bucket stays private:
 * this server reads the objects and serves them on its own token addresses.
 */
export class S3BlobStore implements BlobStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(settings: ObjectStoreSettings) {
    if (Boolean(settings.accessKeyId) !== Boolean(settings.secretAccessKey))
      throw new Error('objectStore: give both accessKeyId and secretAccessKey, or neither.');
    this.bucket = settings.bucket;
    this.prefix = keyPrefixOf(settings.prefix);
    this.client = new S3Client({
      region: settings.region || 'us-east-1',
      endpoint: settings.endpoint || undefined,
      forcePathStyle: settings.forcePathStyle,
      // Without keys, the SDK's own chain (environment, profile, instance role) provides them.
      credentials: settings.accessKeyId
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
      // Checksums only where a call needs them: some S3-compatible servers keep the SDK's default
      // chunked body with its trailing checksum as the object's content. Uploads carry their MD5.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // A store that stops answering fails the request instead of holding it; silence is what is
      // timed, so a long video still streams. Paused video streams each hold a connection, hence more
      // than the default 50.
      requestHandler: {
        connectionTimeout: settings.timeoutMs,
        socketTimeout: settings.timeoutMs,
        httpAgent: { maxSockets: 256 },
        httpsAgent: { maxSockets: 256 },
      },
      logger: QUIET_ABOUT_STREAMED_RETRIES,
      // One retry: a silent store holds a read or a delete for at most twice the timeout.
      maxAttempts: 2,
    });
  }

  private key(blob: string): string {
    return this.prefix + checkBlobId(blob);
  }

  /** Sent from the file, which can be read again: the SDK does not retry a streamed body itself. */
  async put(blob: string, upload: CheckedUpload): Promise<void> {
    const key = this.key(blob);
    for (let attempt = 1; ; attempt++) {
      const body = createReadStream(upload.file);
      try {
        await this.client.send(
          new PutObjectCommand({
            Bucket: this.bucket,
            Key: key,
            Body: body,
            ContentLength: upload.size,
            ContentType: upload.contentType,
            ContentMD5: upload.md5,
          }),
        );
        return;
      } catch (error) {
        // A store that went silent has had its time: trying again would hold the upload longer.
        if (attempt >= PUT_ATTEMPTS || isRefusal(error) || isTimeout(error))
          throw failure('store an object', error);
        await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
      } finally {
        body.destroy();
      }
    }
  }

  async read(blob: string, range?: ByteRange): Promise<BlobRead | null> {
    if (!BLOB_ID.test(blob)) return null;
    let answer: GetObjectCommandOutput;
    try {
      answer = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.key(blob),
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      );
    } catch (error) {
      if (isMissing(error)) return null;
      throw failure('read an object', error);
    }
    const body = answer.Body;
    if (!(body instanceof Readable)) throw new BlobStoreError('The object store answered without a body.');
    return { body, size: sizeOf(answer) };
  }

  async delete(blob: string): Promise<void> {
    if (!BLOB_ID.test(blob)) return;
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(blob) }));
    } catch (error) {
      if (!isMissing(error)) throw failure('delete an object', error);
    }
  }

  readonly reachable = async (): Promise<void> => {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      throw failure('find its bucket', error);
    }
  };

  close(): void {
    this.client.destroy();
  }
}
