import type { StoredDoc } from '../db/liveStore';

/**
 * The documents a process has read lately (null: known to be missing), the least recently used dropped
 * past `capacity`: a process's memory is bounded by this, not by the data.
 */
export class DocumentCache {
  private readonly entries = new Map<string, StoredDoc | null>();

  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.entries.size;
  }

  /** The document, or undefined when not held. */
  get(path: string): StoredDoc | null | undefined {
    const doc = this.entries.get(path);
    if (doc !== undefined) {
      this.entries.delete(path);
      this.entries.set(path, doc);
    }
    return doc;
  }

  has(path: string): boolean {
    return this.entries.has(path);
  }

  set(path: string, doc: StoredDoc | null): void {
    this.entries.delete(path);
    this.entries.set(path, doc);
    while (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
  }

  delete(path: string): void {
    this.entries.delete(path);
  }

  clear(): void {
    this.entries.clear();
  }
}
