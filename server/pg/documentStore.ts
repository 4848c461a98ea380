import type { PoolClient } from 'pg';
import { decodeData } from '../../platform/database/codec';
import { parentAndId } from '../../platform/database/paths';
import { DatabaseError, type DocumentData } from '../../platform/database/types';
import { decodeWrites, encodeWrite, type ReadVersion, type Write } from '../../platform/database/wire';
import { applyNotes, collectNotes, logEntry, readLogEntry, type CommitNote } from '../db/commitNotes';
import { rememberJson } from '../db/json';
import {
  LiveStore,
  type Change,
  type ChangeCheck,
  type CommitCondition,
  type PreparedCommit,
  type StoredDoc,
} from '../db/liveStore';
import type { AnswerSlot, PendingAnswer } from './answerSlot';
import { serverLog } from '../log';
import { commitDuration, commitQueue, replayLag } from '../metrics';
import { PgListener } from './listener';
import type { PgPool } from './pool';
import { COMMIT_CHANNEL, ensureDocumentSchema } from './schema';

interface Queryable {
  query<R extends object>(text: string, values?: unknown[]): Promise<{ rows: R[] }>;
}

interface Waiting {
  readonly writes: readonly Write[];
  readonly reads: readonly ReadVersion[];
  readonly check?: ChangeCheck;
  readonly condition?: CommitCondition;
  readonly answer: PendingAnswer | null;
  resolve(changes: Change[]): void;
  reject(error: unknown): void;
}

interface Accepted {
  readonly waiting: Waiting;
  readonly seq: number;
  readonly prepared: PreparedCommit;
  /** What its checks noted, for the other processes. */
  readonly notes: CommitNote[];
}

export interface PostgresStoreOptions {
  /** Address for the feed's own connection; no feed (one process alone, tests) when omitted. */
  feedUrl?: string;
  /** Answers of run-once requests handed to the commits that answer them. */
  answers?: AnswerSlot;
  /** Catch-up as a safety net behind the feed, every so often. */
  pollMs?: number;
  /** Commit log entries are kept this long for processes that fall behind; later they reload. */
  logRetentionMs?: number;
}

// Commits waiting together are stored in one transaction, each with its own number.
const MAX_BATCH = 256;
// A process further behind than this reloads everything instead of replaying the log.
const MAX_REPLAY = 5000;

const WRITE = `
  WITH put AS (
    INSERT INTO documents (collection, id, data, version)
    SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[])
    ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version
  ), gone AS (
    DELETE FROM documents d USING unnest($5::text[], $6::text[]) AS x(collection, id)
    WHERE d.collection = x.collection AND d.id = x.id
  ), log AS (
    INSERT INTO document_commits (seq, changes) SELECT * FROM unnest($7::bigint[], $8::text[])
  ), answers AS (
    INSERT INTO answered_requests (client, request, answer, at)
    SELECT * FROM unnest($9::text[], $10::bigint[], $11::text[], $12::bigint[])
    ON CONFLICT (client, request) DO UPDATE SET answer = excluded.answer, at = excluded.at
  )
  UPDATE document_sequence SET seq = $13::bigint RETURNING pg_notify('${COMMIT_CHANNEL}', $13::text)`;

/**
 * The documents on PostgreSQL, shared by any number of server processes. Each process holds every
 * document in memory, so reads and rule checks stay synchronous. A commit takes the sequence row's lock,
 * catches the memory up from the commit log, runs the usual checks on the now-current documents, and
 * stores rows, log entry and answers in one transaction; memory and live streams change only after it.
 * Other processes learn of it from the feed (LISTEN/NOTIFY) and apply the log in order.
 */
export class PostgresDocumentStore extends LiveStore {
  private readonly all = new Map<string, Map<string, StoredDoc>>();
  /** Number of the last commit in memory. */
  private applied = 0;
  /** The latest commit number the feed announced. */
  private announced = 0;
  private readonly unmeter: (() => void)[];
  /** Commits accepted earlier in the batch being checked, seen by the checks of later ones. */
  private staged: Map<string, StoredDoc | null> | null = null;
  private readonly waiting: Waiting[] = [];
  private flushQueued = false;
  private catchUpQueued = false;
  /** Memory changes one at a time: loads, catch-ups and commits. */
  private tail: Promise<void> = Promise.resolve();
  private lastCommit: Promise<void> | null = null;
  private readonly feed: PgListener | null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private ticks = 0;
  private closed = false;

  private constructor(
    private readonly pool: PgPool,
    private readonly options: PostgresStoreOptions,
  ) {
    super();
    this.feed = options.feedUrl
      ? new PgListener(options.feedUrl, COMMIT_CHANNEL, {
          // A commit's number announces it; the log is what is applied.
          onNotify: (payload) => {
            const seq = Number(payload);
            if (Number.isSafeInteger(seq)) this.announced = Math.max(this.announced, seq);
            if (Number.isSafeInteger(seq) && seq > this.applied) this.requestCatchUp();
          },
          onResumed: () => this.requestCatchUp(),
        })
      : null;
    this.unmeter = [
      commitQueue.add(() => this.waiting.length),
      replayLag.add(() => Math.max(0, this.announced - this.applied)),
    ];
  }

  /** Makes the tables when missing, listens to the feed, then loads every document. */
  static async open(pool: PgPool, options: PostgresStoreOptions = {}): Promise<PostgresDocumentStore> {
    const store = PostgresDocumentStore.opening(pool, options);
    await store.settled();
    return store;
  }

  /**
   * The store at once, opening in the background: commits wait behind the opening, and so do reads
   * that wait for `settled()`. `first` runs before anything else (a test makes its schema).
   */
  static opening(
    pool: PgPool,
    options: PostgresStoreOptions = {},
    first?: () => Promise<void>,
  ): PostgresDocumentStore {
    const store = new PostgresDocumentStore(pool, options);
    const opened = store.serially(async () => {
      await first?.();
      await ensureDocumentSchema(pool);
      // Listening before loading: a commit between the two is announced, not missed.
      await store.feed?.start();
      await store.reload(pool);
      if (options.feedUrl) {
        store.timer = setInterval(() => store.tick(), options.pollMs ?? 2000);
        store.timer.unref?.();
      }
    });
    store.lastCommit = opened;
    void opened.then(
      () => {
        if (store.lastCommit === opened) store.lastCommit = null;
      },
      () => undefined,
    );
    return store;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const stop of this.unmeter.splice(0)) stop();
    if (this.timer) clearInterval(this.timer);
    await this.feed?.stop();
    await this.tail;
  }

  /** Catches up with the log now, rather than at the next announcement or poll. */
  refresh(): Promise<void> {
    return this.serially(() => this.catchUp(this.pool));
  }

  /** Number of the last commit this process has in memory. */
  get appliedSeq(): number {
    return this.applied;
  }

  get(path: string): StoredDoc | null {
    if (this.staged) {
      const staged = this.staged.get(path);
      if (staged !== undefined) return staged;
    }
    const { collection, id } = parentAndId(path);
    return this.all.get(collection)?.get(id) ?? null;
  }

  list(collection: string): StoredDoc[] {
    const docs = this.all.get(collection);
    return docs ? [...docs.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)) : [];
  }

  commit(
    writes: readonly Write[],
    reads: readonly ReadVersion[] = [],
    check?: ChangeCheck,
    condition?: CommitCondition,
  ): Promise<Change[]> {
    const answer = this.options.answers?.take() ?? null;
    const done = new Promise<Change[]>((resolve, reject) => {
      if (this.closed) throw new DatabaseError('unavailable', 'The database is closed');
      this.waiting.push({ writes, reads, check, condition, answer, resolve, reject });
    });
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    this.lastCommit = settled;
    void settled.then(() => {
      if (this.lastCommit === settled) this.lastCommit = null;
    });
    if (!this.flushQueued) {
      this.flushQueued = true;
      void this.serially(() => this.flush());
    }
    return done;
  }

  override settled(): Promise<void> | null {
    return this.lastCommit;
  }

  protected collectionDocs(collection: string): Map<string, StoredDoc> {
    let docs = this.all.get(collection);
    if (!docs) this.all.set(collection, (docs = new Map()));
    return docs;
  }

  protected remember(path: string, doc: StoredDoc | null): void {
    const { collection, id } = parentAndId(path);
    if (doc) this.collectionDocs(collection).set(id, doc);
    else this.all.get(collection)?.delete(id);
  }

  private serially(job: () => Promise<void>): Promise<void> {
    const run = this.tail.then(job);
    this.tail = run.catch((error: unknown) =>
      serverLog().error({ err: describe(error) }, 'document store failed'),
    );
    return run;
  }

  private requestCatchUp(): void {
    if (this.catchUpQueued || this.closed) return;
    this.catchUpQueued = true;
    void this.serially(async () => {
      this.catchUpQueued = false;
      await this.catchUp(this.pool);
    });
  }

  private tick(): void {
    this.requestCatchUp();
    // Now and then, one process or another trims the log (any of them may; all trims agree).
    if (++this.ticks % 30 === 0)
      this.pool
        .query('DELETE FROM document_commits WHERE at < now() - $1::interval', [
          `${this.options.logRetentionMs ?? 600_000} milliseconds`,
        ])
        .catch((error: unknown) => serverLog().warn({ err: describe(error) }, 'document log trim failed'));
  }

  /** Applies the log from the last applied commit on, in order; reloads when the log has a gap. */
  private async catchUp(db: Queryable, upTo?: number): Promise<void> {
    if (upTo !== undefined && upTo <= this.applied) return;
    const { rows } = await db.query<{ last: string; seq: string | null; changes: string | null }>(
      `SELECT s.seq AS last, c.seq, c.changes FROM document_sequence s
       LEFT JOIN document_commits c ON c.seq > $1 AND c.seq <= s.seq AND s.seq - $1 <= $2
       ORDER BY c.seq`,
      [this.applied, MAX_REPLAY],
    );
    const last = Number(rows[0]?.last ?? 0);
    if (last <= this.applied) return;
    const entries = rows.filter((r) => r.seq !== null);
    const contiguous =
      entries.length === last - this.applied &&
      entries.every((r, i) => Number(r.seq) === this.applied + i + 1);
    if (!contiguous) {
      await this.reload(this.pool);
      return;
    }
    try {
      for (const r of entries) this.applyLogged(Number(r.seq), r.changes!);
    } catch (error) {
      // A write that does not replay means this memory is not what the log was made on.
      serverLog().warn({ err: describe(error) }, 'document log replay failed, reloading');
      await this.reload(this.pool);
    }
  }

  /** Replays a logged commit's writes on the documents before it: the same result as where it was made. */
  private applyLogged(seq: number, entryJson: string): void {
    const { writes, notes } = readLogEntry(entryJson);
    applyNotes(notes);
    const { changes, latest } = this.prepare(decodeWrites(writes), [], seq);
    this.publish(changes, latest);
    this.applied = seq;
  }

  /** Loads every document from one snapshot and tells live streams what differs from memory. */
  private async reload(pool: PgPool): Promise<void> {
    const client = await pool.connect();
    let seq: number;
    let rows: { collection: string; id: string; data: string; version: string }[];
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      seq = Number((await client.query<{ seq: string }>('SELECT seq FROM document_sequence')).rows[0]!.seq);
      rows = (
        await client.query<{ collection: string; id: string; data: string; version: string }>(
          'SELECT collection, id, data, version FROM documents',
        )
      ).rows;
      await client.query('COMMIT');
      client.release();
    } catch (error) {
      client.release(error as Error);
      throw error;
    }
    const changes: Change[] = [];
    const latest = new Map<string, StoredDoc | null>();
    const seen = new Set<string>();
    for (const row of rows) {
      const path = `${row.collection}/${row.id}`;
      seen.add(path);
      const version = Number(row.version);
      const before = this.get(path);
      if (before?.version === version) continue;
      const data = decodeData(JSON.parse(row.data)) as DocumentData;
      rememberJson(data, row.data);
      const after = { path, id: row.id, data, version };
      changes.push(changeOf(path, row.collection, before, after));
      latest.set(path, after);
    }
    for (const [collection, docs] of this.all)
      for (const before of docs.values())
        if (!seen.has(before.path)) {
          changes.push(changeOf(before.path, collection, before, null));
          latest.set(before.path, null);
        }
    this.publish(changes, latest);
    this.applied = seq;
    this.announced = Math.max(this.announced, seq);
    serverLog().info(
      { documents: rows.length, seq, changed: changes.length },
      'documents loaded from the database',
    );
  }

  /** Stores the waiting commits in one transaction; each is checked on the documents the ones before it left. */
  private async flush(): Promise<void> {
    this.flushQueued = false;
    const batch = this.waiting.splice(0, MAX_BATCH);
    if (this.waiting.length > 0) {
      this.flushQueued = true;
      void this.serially(() => this.flush());
    }
    if (batch.length === 0) return;
    const timer = commitDuration.startTimer();
    let client: PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      const lost = unavailable(error);
      for (const w of batch) w.reject(lost);
      return;
    }
    let accepted: Accepted[] = [];
    const refused = new Map<Waiting, unknown>();
    let committing = false;
    try {
      // One round trip: the transaction and its lock.
      const [, locked] = (await client.query(
        'BEGIN; SELECT seq FROM document_sequence FOR UPDATE',
      )) as unknown as [unknown, { rows: { seq: string }[] }];
      const last = Number(locked.rows[0]!.seq);
      await this.catchUp(client, last);
      const answered = await this.alreadyAnswered(client, batch);
      accepted = this.check(batch, last, answered, refused);
      if (accepted.length > 0) {
        await client.query(WRITE, writeParameters(accepted));
        committing = true;
        await client.query('COMMIT');
        timer();
      } else await client.query('ROLLBACK');
      client.release();
    } catch (error) {
      client.release(error as Error);
      // A lost COMMIT may still have been stored: the log says whether it was.
      if (committing) await this.catchUp(this.pool).catch(() => undefined);
      const lost = unavailable(error);
      for (const w of batch) {
        const mine = accepted.find((a) => a.waiting === w);
        if (mine && mine.seq <= this.applied) w.resolve(mine.prepared.changes);
        else if (refused.has(w)) w.reject(refused.get(w));
        else w.reject(lost);
      }
      return;
    }
    for (const a of accepted) {
      if (a.seq > this.applied) {
        this.publish(a.prepared.changes, a.prepared.latest);
        this.applied = a.seq;
      }
      a.waiting.answer?.stored();
    }
    for (const w of batch) {
      if (refused.has(w)) w.reject(refused.get(w));
      else w.resolve(accepted.find((a) => a.waiting === w)?.prepared.changes ?? []);
    }
  }

  /**
   * Requests of the batch whose success is stored already: a resend that reached another process
   * while the first one was still committing it. They are not applied twice.
   */
  private async alreadyAnswered(client: PoolClient, batch: Waiting[]): Promise<Set<PendingAnswer>> {
    const asked = batch.flatMap((w) => (w.answer ? [w.answer] : []));
    if (asked.length === 0) return new Set();
    const { rows } = await client.query<{ client: string; request: string; answer: string }>(
      `SELECT a.client, a.request, a.answer FROM answered_requests a
       JOIN unnest($1::text[], $2::bigint[]) AS x(client, request) ON a.client = x.client AND a.request = x.request`,
      [asked.map((a) => a.client), asked.map((a) => a.request)],
    );
    const stored = new Set(rows.map((r) => `${r.client}\u0000${r.request}\u0000${r.answer}`));
    return new Set(asked.filter((a) => stored.has(`${a.client}\u0000${a.request}\u0000${a.json}`)));
  }

  /** Runs each commit's checks in order on the current documents plus the ones accepted before it. */
  private check(
    batch: Waiting[],
    last: number,
    answered: Set<PendingAnswer>,
    refused: Map<Waiting, unknown>,
  ): Accepted[] {
    const accepted: Accepted[] = [];
    this.staged = new Map();
    try {
      for (const w of batch) {
        if (w.answer && answered.has(w.answer)) continue;
        try {
          const seq = last + accepted.length + 1;
          const { result: prepared, notes } = collectNotes(() =>
            this.prepare(w.writes, w.reads, seq, w.check, w.condition),
          );
          if (prepared.changes.length === 0) continue;
          accepted.push({ waiting: w, seq, prepared, notes });
          for (const [path, doc] of prepared.latest) this.staged.set(path, doc);
        } catch (error) {
          refused.set(w, error);
        }
      }
    } finally {
      this.staged = null;
    }
    return accepted;
  }
}

function changeOf(
  path: string,
  collection: string,
  before: StoredDoc | null,
  after: StoredDoc | null,
): Change {
  const write: Write = after ? { kind: 'set', path, data: after.data } : { kind: 'delete', path };
  return { path, collection, write, before, after };
}

/** The parameters of the one statement that stores a batch: final rows, log entries, answers. */
function writeParameters(accepted: Accepted[]): unknown[] {
  const rows = new Map<string, { collection: string; id: string; json: string | null; version: number }>();
  const log: { seq: number; changes: string }[] = [];
  const answers = new Map<string, PendingAnswer>();
  for (const { seq, prepared, waiting, notes } of accepted) {
    for (const r of prepared.rows) rows.set(`${r.collection}/${r.id}`, { ...r, version: seq });
    // The writes, not the documents they leave: an append to a long list logs the entry alone.
    log.push({ seq, changes: logEntry(waiting.writes.map(encodeWrite), notes) });
    if (waiting.answer)
      answers.set(`${waiting.answer.client}\u0000${waiting.answer.request}`, waiting.answer);
  }
  const put = [...rows.values()].filter((r) => r.json !== null);
  const gone = [...rows.values()].filter((r) => r.json === null);
  const now = Date.now();
  const kept = [...answers.values()];
  return [
    put.map((r) => r.collection),
    put.map((r) => r.id),
    put.map((r) => r.json),
    put.map((r) => r.version),
    gone.map((r) => r.collection),
    gone.map((r) => r.id),
    log.map((l) => l.seq),
    log.map((l) => l.changes),
    kept.map((a) => a.client),
    kept.map((a) => a.request),
    kept.map((a) => a.json),
    kept.map(() => now),
    log[log.length - 1]!.seq,
  ];
}

/** The cause stays in the server's log: it may name hosts a client has no business knowing. */
function unavailable(error: unknown): DatabaseError {
  serverLog().error({ err: describe(error) }, 'document commit failed');
  return new DatabaseError('unavailable', 'The database cannot be reached');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
