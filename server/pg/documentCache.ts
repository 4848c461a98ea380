import type { StoredDoc } from '../db/liveStore';

interface Entry {
  readonly doc: StoredDoc | null;
  /** The version that wrote it; for a deletion, the version that deleted it (0 when never known). */
  readonly version: number;
}

/**
 * The documents a process has read lately (null: known to be missing), the least recently used dropped
 * past `capacity`: a process's memory is bounded by this, not by the data.
 */
export class DocumentCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.entries.size;
  }

  /** The document, or undefined when not held. */
  get(path: string): StoredDoc | null | undefined {
    const entry = this.entries.get(path);
    if (!entry) return undefined;
    this.entries.delete(path);
    this.entries.set(path, entry);
    return entry.doc;
  }

  /** The version of what is held; undefined when nothing is. */
  versionOf(path: string): number | undefined {
    return this.entries.get(path)?.version;
  }

  has(path: string): boolean {
    return this.entries.has(path);
  }

  set(path: string, doc: StoredDoc | null, version = doc?.version ?? 0): void {
    this.entries.delete(path);
    this.entries.set(path, { doc, version });
    while (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
  }

  clear(): void {
    this.entries.clear();
  }
}
