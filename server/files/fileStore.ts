import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { encodeObjectPath, type ObjectPath } from '../../platform/storage/objectPaths';
import type { Settings } from '../settings';
import type { Sqlite } from '../sqlite';
import type { BlobRead, BlobStore, ByteRange } from './blobs/blobStore';
import { openBlobStore } from './blobs/openBlobStore';
import { FileRules } from './fileRules';
import { ObjectIndex, type StoredObject } from './objectIndex';
import { receiveUpload, removeStaleUploads } from './receiveUpload';
import { sqliteSql } from '../sql/sqlite';

export type { StoredObject };

function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

/**
 * Objects under generated blob names (no file name ever comes from a path), in the local folder or an
 * object store, indexed in SQLite by object path with a random access token. An upload is written aside
 * and only becomes a blob once it has passed the size and content checks, so nothing is half-written.
 */
export class FileStore {
  readonly rules = new FileRules();
  private readonly blobs: BlobStore;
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
    this.blobs = openBlobStore(settings.objectStore, join(root, 'blobs'));
    this.temp = join(root, 'incoming');
    mkdirSync(this.temp, { recursive: true });
    removeStaleUploads(this.temp);
  }

  limitFor(object: ObjectPath): number {
    return this.settings.uploadLimits[object.kind];
  }

  /** Stores an object from a stream, replacing any earlier one at the path (with a new token). */
  async put(object: ObjectPath, body: Readable | AsyncIterable<Uint8Array>): Promise<StoredObject> {
    const blob = randomBytes(16).toString('hex');
    const incoming = join(this.temp, blob);
    let sent = false;
    try {
      const upload = await receiveUpload(body, incoming, object.kind, this.limitFor(object));
      sent = true;
      await this.blobs.put(blob, upload);
      const stored: StoredObject = {
        path: object.path,
        blob,
        token: randomBytes(24).toString('base64url'),
        size: upload.size,
        contentType: upload.contentType,
      };
      const previous = await this.find(object.path);
      await this.index.put(stored);
      if (previous) await this.blobs.delete(previous.blob).catch(() => undefined);
      return stored;
    } catch (error) {
      // A store that failed to answer may still have kept the bytes; the user need not wait for that.
      if (sent) void this.blobs.delete(blob).catch(() => undefined);
      throw error;
    } finally {
      await rm(incoming, { force: true });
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
    // The bytes first: a store that fails leaves the object whole, to be deleted again.
    await this.blobs.delete(found.blob);
    await this.index.remove(path, found.blob);
    return true;
  }

  /** The address of an object: its path, segment by segment encoded, and its token. */
  downloadUrl(stored: StoredObject): string {
    return `/api/files/${encodeObjectPath(stored.path)}?token=${stored.token}`;
  }

  /** The object's bytes, whole or a range; null when its blob is gone. */
  read(stored: StoredObject, range?: ByteRange): Promise<BlobRead | null> {
    return this.blobs.read(stored.blob, range);
  }

  /** The blob store's own check, for the readiness address; null for the local folder. */
  get reachable(): (() => Promise<void>) | null {
    return this.blobs.reachable ?? null;
  }

  close(): void {
    this.blobs.close();
    if (this.db.memory) rmSync(this.root, { recursive: true, force: true });
  }
}
