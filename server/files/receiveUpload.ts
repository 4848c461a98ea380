import { createHash } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FileKind } from '../../platform/storage/objectPaths';
import { contentTypeFor, kindNames, SIGNATURE_BYTES } from '../../platform/storage/signatures';
import type { CheckedUpload } from './blobs/blobStore';

/** A refused upload: `too-large` or `wrong-type`. */
export class UploadRefusal extends Error {
  constructor(
    readonly code: 'too-large' | 'wrong-type',
    message: string,
  ) {
    super(message);
    this.name = 'UploadRefusal';
  }
}

export function tooLarge(limit: number): UploadRefusal {
  return new UploadRefusal('too-large', `The file is larger than ${Math.floor(limit / (1024 * 1024))} MB.`);
}

/**
 * Writes an upload to a new local file, refusing it past `limit` bytes or when its first bytes are not
 * of its kind. The caller removes the file whatever happens.
 */
export async function receiveUpload(
  body: Readable | AsyncIterable<Uint8Array>,
  file: string,
  kind: FileKind,
  limit: number,
): Promise<CheckedUpload> {
  let size = 0;
  let head = Buffer.alloc(0);
  const md5 = createHash('md5');
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size > limit) {
        done(tooLarge(limit));
        return;
      }
      if (head.length < SIGNATURE_BYTES) head = Buffer.concat([head, chunk]).subarray(0, SIGNATURE_BYTES);
      md5.update(chunk);
      done(null, chunk);
    },
  });
  await pipeline(body, meter, createWriteStream(file, { flags: 'wx' }));
  const contentType = contentTypeFor(kind, head);
  if (!contentType) throw new UploadRefusal('wrong-type', `The file is not ${kindNames[kind]}.`);
  return { file, size, contentType, md5: md5.digest('base64') };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Removes uploads that a stopped server left half-received. Only old ones: another process sharing the
 * folder may be receiving the recent ones.
 */
export function removeStaleUploads(folder: string, olderThanMs = DAY_MS, now = Date.now()): void {
  for (const name of readdirSync(folder)) {
    const file = join(folder, name);
    try {
      if (now - statSync(file).mtimeMs > olderThanMs) rmSync(file, { force: true, recursive: true });
    } catch {
      // Gone meanwhile.
    }
  }
}
