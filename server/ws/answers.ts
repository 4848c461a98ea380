import type { Sqlite } from '../sqlite';

export interface AnswerLimits {
  /** Answers kept per client; the oldest go first. */
  perClient: number;
  /** Answers kept over all clients. */
  total: number;
  /** An answer longer than this is not kept: a resend learns only that it was answered. */
  maxAnswerChars: number;
  /** Answers older than this are forgotten (the client has long given up on them). */
  ttlMs: number;
}

export const DEFAULT_ANSWER_LIMITS: AnswerLimits = {
  perClient: 1000,
  total: 50_000,
  // Answers of writes and functions are small; a large one is not worth the disk.
  maxAnswerChars: 16 * 1024,
  ttlMs: 60 * 60 * 1000,
};

/** Stored in place of an answer too long to keep. */
export const ANSWER_NOT_KEPT = '';

/** A request's answer for when its handler's one commit succeeds: stored with that commit. */
export interface CommitAnswer {
  readonly client: string;
  readonly request: number;
  readonly json: string;
}

/** Where the socket hub keeps answers of run-once requests. */
export interface RequestAnswers {
  /** Answers of commits are stored by the commits themselves (`atomically`'s `answer`). */
  readonly byCommits?: boolean;
  /** Makes a client's kept answers ready for `lookup`: a promise when they must be fetched first. */
  load?(client: string): Promise<void> | void;
  /** The client has gone from this process: what was fetched for it may be dropped. */
  release?(client: string): void;
  /** The kept answer of a request, `ANSWER_NOT_KEPT` when it was too long, undefined when none. */
  lookup(client: string, request: number): string | undefined;
  keep(client: string, request: number, answer: string, now?: number): void;
  /** The client has the answers of every request below `below`. */
  forgetBelow(client: string, below: number): void;
  /**
   * Runs a handler so that the answers it keeps are stored with its writes; `answer` is its answer
   * should it commit and succeed (stored in that commit where commits are asynchronous).
   */
  atomically<T>(fn: () => T, answer?: CommitAnswer): T;
  /** Drops expired answers, then the oldest over the limits (called now and then). */
  sweep(now?: number): void;
}

/**
 * Answers of requests that must not run twice, kept on disk until the client says it has them. A
 * resent request (after a reconnect, or a server restart) gets its kept answer instead of running again.
 * `atomically` lets the answer be stored in the same SQLite transaction as the writes it answers.
 */
export class AnsweredRequests implements RequestAnswers {
  private readonly limits: AnswerLimits;
  private readonly stmt: {
    get: { get(client: string, request: number): { answer: string } | undefined };
    put: { run(client: string, request: number, answer: string, at: number): unknown };
    forget: { run(client: string, below: number): unknown };
    trimClient: { run(p: { client: string; keep: number }): unknown };
    expire: { run(before: number): unknown };
    trimClients: { run(keep: number): unknown };
    trimTotal: { run(keep: number): unknown };
  };
  private readonly inTransaction: <T>(fn: () => T) => T;
  /** Answers kept per client since its last trim, at most; the table is trimmed when over the limit. */
  private readonly kept = new Map<string, number>();

  constructor(sqlite: Sqlite, limits: Partial<AnswerLimits> = {}) {
    this.limits = { ...DEFAULT_ANSWER_LIMITS, ...limits };
    sqlite.exec(`CREATE TABLE IF NOT EXISTS answered_requests (
      client TEXT NOT NULL, request INTEGER NOT NULL, answer TEXT NOT NULL, at INTEGER NOT NULL,
      PRIMARY KEY (client, request)) WITHOUT ROWID`);
    sqlite.exec('CREATE INDEX IF NOT EXISTS answered_requests_at ON answered_requests (at)');
    this.stmt = {
      get: sqlite.prepare('SELECT answer FROM answered_requests WHERE client = ? AND request = ?'),
      put: sqlite.prepare(
        'INSERT OR REPLACE INTO answered_requests (client, request, answer, at) VALUES (?, ?, ?, ?)',
      ),
      forget: sqlite.prepare('DELETE FROM answered_requests WHERE client = ? AND request < ?'),
      trimClient: sqlite.prepare(
        `DELETE FROM answered_requests WHERE client = @client AND request <= (
           SELECT request FROM answered_requests WHERE client = @client ORDER BY request DESC LIMIT 1 OFFSET @keep)`,
      ),
      expire: sqlite.prepare('DELETE FROM answered_requests WHERE at < ?'),
      trimClients: sqlite.prepare(
        `DELETE FROM answered_requests WHERE (client, request) IN (
           SELECT client, request FROM (
             SELECT client, request, row_number() OVER (PARTITION BY client ORDER BY request DESC) AS n
             FROM answered_requests) WHERE n > ?)`,
      ),
      trimTotal: sqlite.prepare(
        `DELETE FROM answered_requests WHERE (client, request) IN (
           SELECT client, request FROM answered_requests ORDER BY at DESC, request DESC LIMIT -1 OFFSET ?)`,
      ),
    } as AnsweredRequests['stmt'];
    this.inTransaction = <T>(fn: () => T): T => sqlite.transaction(fn)();
  }

  /** The kept answer of a request, `ANSWER_NOT_KEPT` when it was too long, undefined when none. */
  lookup(client: string, request: number): string | undefined {
    return this.stmt.get.get(client, request)?.answer;
  }

  keep(client: string, request: number, answer: string, now = Date.now()): void {
    const kept = answer.length > this.limits.maxAnswerChars ? ANSWER_NOT_KEPT : answer;
    this.stmt.put.run(client, request, kept, now);
    const count = (this.kept.get(client) ?? 0) + 1;
    if (count <= this.limits.perClient) {
      this.kept.set(client, count);
      return;
    }
    this.stmt.trimClient.run({ client, keep: this.limits.perClient });
    this.kept.set(client, 0);
  }

  /** The client has the answers of every request below `below`. */
  forgetBelow(client: string, below: number): void {
    this.stmt.forget.run(client, below);
  }

  /** Runs `fn` in one SQLite transaction with the answers it keeps; a throw undoes both. */
  atomically<T>(fn: () => T): T {
    return this.inTransaction(fn);
  }

  /** Drops expired answers, then the oldest over the limits (called now and then). */
  sweep(now = Date.now()): void {
    this.stmt.expire.run(now - this.limits.ttlMs);
    this.stmt.trimClients.run(this.limits.perClient);
    this.stmt.trimTotal.run(this.limits.total);
    this.kept.clear();
  }
}
