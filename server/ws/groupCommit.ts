import { groupEnding, groupOpened } from '../db/writeGroups';
import { serverLog } from '../log';
import { commitDuration } from '../metrics';
import type { Sqlite } from '../sqlite';

/**
 * Requests that arrive together (in one turn of the event loop) share one SQLite transaction: the
 * first opens it, it is committed right after that turn, and the answers go out once it is stored.
 * Each request's own transaction becomes a savepoint inside it, so a refused request undoes only itself.
 * Writes to a hot document then reach the disk once per group instead of once per request.
 */
export class GroupCommit {
  private open = false;
  private readonly stored: (() => void)[] = [];

  /** `failed`: a group could not be stored (memory is then ahead of the disk). */
  constructor(
    private readonly sqlite: Sqlite,
    private readonly failed: (error: unknown) => void = stopServer,
  ) {}

  /** Runs `fn` inside the open group, opening one (unless some other transaction is open). */
  run<T>(fn: () => T): T {
    if (!this.open && !this.sqlite.inTransaction) {
      this.sqlite.exec('BEGIN IMMEDIATE');
      this.open = true;
      groupOpened(this.sqlite);
      setImmediate(() => this.flush());
    }
    return fn();
  }

  /** Calls `then` once everything run so far is stored: at once when no group is open. */
  whenStored(then: () => void): void {
    if (this.open) this.stored.push(then);
    else then();
  }

  /** Commits the open group and sends its answers. */
  flush(): void {
    if (!this.open) return;
    this.open = false;
    const timer = commitDuration.startTimer();
    try {
      groupEnding(this.sqlite);
      this.sqlite.exec('COMMIT');
      timer();
    } catch (error) {
      this.stored.length = 0;
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
      this.failed(error);
      return;
    }
    for (const then of this.stored.splice(0)) then();
  }
}

/**
 * The group's writes already reached memory and the live streams: a server that went on would
 * answer from data it does not have. It stops; clients resend to the next start, which runs them once.
 */
function stopServer(error: unknown): never {
  serverLog().fatal({ err: error }, 'the database could not store a group of writes; stopping');
  process.exit(70);
}
