import type { StoredDocuments } from '../rules/engine';
import type { DocumentEngine } from './store';

/**
 * The store as the access rules read it, counting the reads: a rule check that read no other document
 * depends on the caller and the document alone, so a live query may reuse its outcome while the
 * document stays the same object.
 */
export class TrackedDocuments implements StoredDocuments {
  /** Documents read by rule checks so far. */
  reads = 0;

  constructor(private readonly store: DocumentEngine) {}

  get(path: string) {
    this.reads++;
    return this.store.get(path);
  }
}
