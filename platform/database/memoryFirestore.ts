import {
  createMemoryBackend,
  type MemoryBackend,
  type MemoryClientOptions,
  type MemoryFirestore,
} from '../../server/db/memoryBackend';

export type { MemoryBackend, MemoryFirestore, MemoryClientOptions };
export { createMemoryBackend };

export interface MemoryFirestoreOptions extends MemoryClientOptions {
  /** Share one in-memory server between clients (and with `backend.functions()`); a new one by default. */
  backend?: MemoryBackend;
}

/**
 * The database in memory for Node tests, on the same engine as the server. By default the client may
 * read and write anything; `{ phone, rules: true }` acts as that phone's session under the access rules.
 * `seed` and `peek` bypass the rules, so a test can prepare data and look at what a screen wrote.
 */
export function createMemoryFirestore(options: MemoryFirestoreOptions = {}): MemoryFirestore {
  const backend = options.backend ?? createMemoryBackend();
  return backend.firestore(options);
}
