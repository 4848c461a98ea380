import type { Unsubscribe } from '../stream';
import type { DatabaseError } from './types';
import type { Precondition, QuerySpec, ReadVersion, WireDoc, Write } from './wire';

/** How a client reaches the document store: over the socket, or in process (tests, server modules). */
export interface DbChannel {
  /** `tx` names the transaction the read belongs to. */
  get(path: string, tx?: string): Promise<WireDoc>;
  query(query: QuerySpec): Promise<WireDoc[]>;
  /**
   * Applies writes atomically; `aborted` when a read version is outdated, `failed-precondition` when a
   * precondition does not hold.
   */
  commit(writes: Write[], reads: ReadVersion[], tx?: string, when?: Precondition[]): Promise<void>;
  /** The transaction ended without a commit. */
  endTransaction(tx: string): void;
  listenDocument(
    path: string,
    onData: (doc: WireDoc) => void,
    onError: (error: DatabaseError) => void,
  ): Unsubscribe;
  listenQuery(
    query: QuerySpec,
    onData: (docs: WireDoc[]) => void,
    onError: (error: DatabaseError) => void,
  ): Unsubscribe;
}
