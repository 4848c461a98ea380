/*
 * Keeps blobs as plain files and reads one by opening it and handing out a stream with the file's
 * whole size. Reads and deletes treat a malformed name as a missing blob, while a put throws.
 */
import { mkdirSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import {
  BLOB_ID,
  checkBlobId,
  type BlobRead,
  type BlobStore,
  type ByteRange,
  type CheckedUpload,
} from './blobStore';

/** Blobs as files of one folder; a checked upload is renamed into it, so it appears whole or not at all. */
export class LocalBlobStore implements BlobStore {
  constructor(private readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  async put(blob: string, upload: CheckedUpload): Promise<void> {
    // A rename works within one file system, so the upload must lie on the same one as `folder`.
    await rename(upload.file, join(this.folder, checkBlobId(blob)));
  }

  async read(blob: string, range?: ByteRange): Promise<BlobRead | null> {
    if (!BLOB_ID.test(blob)) return null;
    const handle = await open(join(this.folder, blob), 'r').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    if (!handle) return null;
    try {
      const { size } = await handle.stat();
      // Both ends are inclusive, as in ByteRange: 0 to 499 gives 500 bytes. The stream closes the
      // handle when it is done.
      return { body: handle.createReadStream(range ? { start: range.start, end: range.end } : {}), size };
    } catch (error) {
      // No stream has taken over the handle, so it is closed here.
      await handle.close();
      throw error;
    }
  }

  async delete(blob: string): Promise<void> {
    if (BLOB_ID.test(blob)) await rm(join(this.folder, blob), { force: true });
  }

  close(): void {}
}
