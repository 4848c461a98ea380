import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { encodeObjectPath, type ObjectPath } from '../../platform/storage/objectPaths';
import { contentTypeFor, kindNames, SIGNATURE_BYTES } from '../../platform/storage/signatures';
import type { Settings } from '../settings';
import type { Sqlite } from '../sqlite';
import { FileRules } from './fileRules';
import { ObjectIndex } from './objectIndex';
import { sqliteSql } from '../sql/sqlite';

export interface StoredObject {
  readonly path: string;
  readonly blob: string;
  readonly token: string;
  readonly size: number;
  readonly contentType: string;
}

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

const BLOB_ID = /^[a-f0-9]{32}$/;

function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

/**
 * Objects on disk under generated names (no file name ever comes from a path), indexed in SQLite by
 * object path with a random access token. An upload is written aside and only replaces the object once
 * it has passed the size and content checks, so nothing is half-written.
 */
export class FileStore {
  readonly rules = new FileRules();
  private readonly blobs: string;
  private readonly temp: string;

  constructor(
    private readonly db: Sqlite,
    private readonly settings: Settings,
    private readonly index: ObjectIndex = new ObjectIndex(sqliteSql(db)),
    /** Folder of the blobs; a temporary one (removed by `close`) when the database is in memory. */
    private readonly root: string = db.memory
      ? mkdtempSync(join(tmpdir(), 'vellomar-files-'))
      : join(settings.dataDir, 'files'),
  ) {
    this.blobs = join(root, 'blobs');
    this.temp = join(root, 'incoming');
    mkdirSync(this.blobs, { recursive: true });
    mkdirSync(this.temp, { recursive: true });
  }

  limitFor(object: ObjectPath): number {
    return this.settings.uploadLimits[object.kind];
  }

  /** Stores an object from a stream, replacing any earlier one at the path (with a new token). */
  async put(object: ObjectPath, body: Readable | AsyncIterable<Uint8Array>): Promise<StoredObject> {
    const limit = this.limitFor(object);
    const blob = randomBytes(16).toString('hex');
    const incoming = join(this.temp, blob);
    let size = 0;
    let head = Buffer.alloc(0);
    const meter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (size > limit) {
          done(
            new UploadRefusal(
              'too-large',
              `The file is larger than ${Math.floor(limit / (1024 * 1024))} MB.`,
            ),
          );
          return;
        }
        if (head.length < SIGNATURE_BYTES) head = Buffer.concat([head, chunk]).subarray(0, SIGNATURE_BYTES);
        done(null, chunk);
      },
    });
    try {
      await pipeline(body, meter, createWriteStream(incoming, { flags: 'wx' }));
      const contentType = contentTypeFor(object.kind, head);
      if (!contentType) throw new UploadRefusal('wrong-type', `The file is not ${kindNames[object.kind]}.`);
      await rename(incoming, join(this.blobs, blob));
      const stored: StoredObject = {
        path: object.path,
        blob,
        token: randomBytes(24).toString('base64url'),
        size,
        contentType,
      };
      const previous = await this.find(object.path);
      await this.index.put(stored);
      if (previous) await this.removeBlob(previous.blob).catch(() => undefined);
      return stored;
    } catch (error) {
      await rm(incoming, { force: true });
      await this.removeBlob(blob);
      throw error;
    }
  }

  find(path: string): Promise<StoredObject | null> {
    return this.index.find(path);
  }

  /** The object when the token is its own. */
  async findWithToken(path: string, token: string): Promise<StoredObject | null> {
    const found = await this.find(path);
    return found && sameSecret(found.token, token) ? found : null;
  }

  /** Removes an object; false when there was none. */
  async delete(path: string): Promise<boolean> {
    const found = await this.find(path);
    if (!found) return false;
    await this.index.remove(path, found.blob);
    await this.removeBlob(found.blob);
    return true;
  }

  /** The address of an object: its path, segment by segment encoded, and its token. */
  downloadUrl(stored: StoredObject): string {
    return `/api/files/${encodeObjectPath(stored.path)}?token=${stored.token}`;
  }

  read(stored: StoredObject, range?: { start: number; end: number }): Readable {
    return createReadStream(join(this.blobs, stored.blob), range);
  }

  close(): void {
    if (this.db.memory) rmSync(this.root, { recursive: true, force: true });
  }

  private async removeBlob(blob: string): Promise<void> {
    if (BLOB_ID.test(blob)) await rm(join(this.blobs, blob), { force: true });
  }
}
