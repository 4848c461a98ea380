import type { DocumentSnapshot, Query } from '../../../platform/database/types';
import type { Unsubscribe } from '../../../platform/stream';

/** A section's list starts with six cards and grows by six at its end. */
export const firstPageSize = 6;
export const pageStep = 6;

/**
 * The live stream of a section's first `limit` documents, newest first. Asking again with the
 * same limit keeps the present stream; a new limit replaces it. A failed stream is logged and not
 * retried: the last result (or the placeholder) stays unless `onFailure` says otherwise.
 */
export class PagedQuery {
  private stop: Unsubscribe | null = null;
  private queriedLimit = 0;

  constructor(
    private readonly query: (limit: number) => Query,
    private readonly onDocs: (docs: DocumentSnapshot[]) => void,
    private readonly failureLog: string,
    private readonly onFailure?: () => void,
  ) {}

  listen(limit: number): void {
    if (this.queriedLimit === limit) return;
    this.stop?.();
    this.queriedLimit = limit;
    this.stop = this.query(limit)
      .snapshots()
      .listen(
        (snapshot) => this.onDocs(snapshot.docs),
        (error) => {
          console.error(this.failureLog, error);
          this.onFailure?.();
        },
      );
  }

  cancel(): void {
    this.stop?.();
    this.stop = null;
  }
}
