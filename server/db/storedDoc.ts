import type { DocumentData } from '../../platform/database/types';

/** A stored document. Its data is shared and never changed in place: treat it as read-only. */
export interface StoredDoc {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
  /** Number of the commit that wrote it; a missing document has version 0. */
  readonly version: number;
}

export type DocumentListener = (doc: StoredDoc | null) => void;
export type QueryListener = (docs: readonly StoredDoc[]) => void;
