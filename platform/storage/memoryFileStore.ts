/*
 * Keeps files in a map by full path and applies path, size and content checks before anything is
 * stored. An upload reads its blob, then either waits in a list until a test completes or fails
 * it, or reports half its size and finishes by itself; both ways end in the same store step. All
 * references of one store share the map, the pending list and the token counter, and the control
 * methods read that same state.
 */
import { encodeObjectPath, joinObjectPath, parseObjectPath, type FileKind } from './objectPaths';
import { contentTypeFor, kindNames, SIGNATURE_BYTES } from './signatures';
import { createUploadTask } from './uploadTask';
import { StorageError, type FileStore, type StorageErrorCode, type StorageReference } from './types';

const MB = 1024 * 1024;

export interface MemoryFileStoreOptions {
  /** Size caps per kind, in bytes; the server's defaults unless given. */
  limits?: Record<FileKind, number>;
  /** Uploads wait to be driven through `pendingUploads()` instead of completing by themselves. */
  manualUploads?: boolean;
}

/** An upload held back in manual mode. */
export interface PendingUpload {
  readonly path: string;
  readonly totalBytes: number;
  progress(bytesTransferred: number): void;
  complete(): void;
  fail(code: StorageErrorCode, message?: string): void;
}

/** Test hooks of the in-memory file store. */
export interface MemoryFileStoreControl {
  paths(): string[];
  bytes(path: string): Uint8Array | undefined;
  /** The bytes behind a download address, as a fetch of it would give them. */
  bytesAt(url: string): Uint8Array | undefined;
  pendingUploads(): PendingUpload[];
}

interface StoredObject {
  bytes: Uint8Array;
  token: string;
}

/** The file store in memory, with the server's path, size and content checks. */
export function createMemoryFileStore(
  options: MemoryFileStoreOptions = {},
): FileStore & MemoryFileStoreControl {
  const limits = options.limits ?? { pdf: 25 * MB, image: 10 * MB, video: 200 * MB };
  const objects = new Map<string, StoredObject>();
  const pending: PendingUpload[] = [];
  // Each successful store takes a new token, so replacing a file changes its address from, say,
  // `token=t1` to `token=t2`.
  let nextToken = 1;

  function checked(fullPath: string) {
    const parsed = parseObjectPath(fullPath);
    if (!parsed.ok) throw new StorageError('invalid-path', parsed.message);
    return parsed.object;
  }

  function urlOf(path: string, token: string): string {
    return `memory://files/${encodeObjectPath(path)}?token=${token}`;
  }

  // Both checks come before the write, so a refused upload leaves an earlier object at that path
  // untouched. The cap is inclusive: a PDF of exactly 25 MB passes by default.
  function store(fullPath: string, kind: FileKind, bytes: Uint8Array): void {
    if (bytes.byteLength > limits[kind])
      throw new StorageError('too-large', `The file is larger than ${Math.floor(limits[kind] / MB)} MB.`);
    // Only the leading bytes are examined; `subarray` gives a shorter view for a small file, which
    // then fails to match instead of throwing.
    if (!contentTypeFor(kind, bytes.subarray(0, SIGNATURE_BYTES)))
      throw new StorageError('wrong-type', `The file is not ${kindNames[kind]}.`);
    objects.set(fullPath, { bytes, token: `t${nextToken++}` });
  }

  function reference(fullPath: string): StorageReference {
    const segments = fullPath.split('/');
    return {
      fullPath,
      name: segments[segments.length - 1],
      child: (path) => reference(joinObjectPath(fullPath, path)),

      putFile(file) {
        return createUploadTask(file.size, async (report, signal) => {
          // The path is checked before the file is read, and a bad one rejects `done`. The parsed
          // kind is kept because it selects the cap and the signature used at the end.
          const object = checked(fullPath);
          const bytes = new Uint8Array(await file.arrayBuffer());
          const aborted = () => new StorageError('canceled', 'The upload was canceled.');
          if (options.manualUploads) {
            // The run stays here until a test calls `complete` or `fail`. Completing only ends the
            // wait: the size and content checks still follow and can reject the upload.
            await new Promise<void>((resolve, reject) => {
              const upload: PendingUpload = {
                path: fullPath,
                totalBytes: file.size,
                // Goes through the task's `report`, which caps the count at the file size and
                // drops a repeat of the last value.
                progress: (n) => report(n),
                complete: () => {
                  pending.splice(pending.indexOf(upload), 1);
                  resolve();
                },
                fail: (code, message) => {
                  pending.splice(pending.indexOf(upload), 1);
                  reject(new StorageError(code, message));
                },
              };
              // Reached only after the blob has been read, so the upload is not yet listed when
              // `putFile` returns; a test must let pending promises run first.
              pending.push(upload);
              signal.addEventListener('abort', () => upload.fail('canceled', 'The upload was canceled.'), {
                once: true,
              });
            });
          } else {
            // Gives listeners one event before the final one: 5 bytes report 2, then 5.
            report(Math.floor(bytes.byteLength / 2));
            // A timer rather than a resolved promise, so other tasks, such as a cancel, can run in
            // between.
            await new Promise((r) => setTimeout(r, 0));
          }
          // Neither the read nor the timer heeds the signal, so a cancel made meanwhile is noticed
          // here, before anything is stored.
          if (signal.aborted) throw aborted();
          store(fullPath, object.kind, bytes);
        });
      },

      async getDownloadURL() {
        checked(fullPath);
        const found = objects.get(fullPath);
        if (!found) throw new StorageError('object-not-found', 'No object at this address.');
        return urlOf(fullPath, found.token);
      },

      async delete() {
        checked(fullPath);
        // `Map.delete` returns false for a missing key, so one call both removes the object and
        // detects its absence.
        if (!objects.delete(fullPath))
          throw new StorageError('object-not-found', 'No object at this address.');
      },
    };
  }

  return {
    ref: (path = '') => reference(joinObjectPath('', path)),
    paths: () => [...objects.keys()],
    // Hands out the stored array itself, so writing to it changes the object.
    bytes: (path) => objects.get(path)?.bytes,
    bytesAt(url) {
      // Rebuilds each object's current address and compares it whole, so an address from before a
      // replacement or deletion finds nothing.
      for (const [path, o] of objects) if (urlOf(path, o.token) === url) return o.bytes;
      return undefined;
    },
    // A copy, so a test can complete uploads while looping over the list.
    pendingUploads: () => [...pending],
  };
}
