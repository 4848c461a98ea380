import type pg from 'pg';
import type { PoolClient } from 'pg';
import { decodeData } from '../../platform/database/codec';
import { parentAndId } from '../../platform/database/paths';
import { DatabaseError, type DocumentData } from '../../platform/database/types';
import { encodeQuery, type QuerySpec, type ReadVersion, type Write } from '../../platform/database/wire';
import { BatchCounts, countingIn, type CountAsked, type CountRow } from '../db/commitCounts';
import { rememberJson } from '../db/json';
import {
  LiveStore,
  type Change,
  type ChangeCheck,
  type CommitCondition,
  type PreparedCommit,
  type StoredDoc,
} from '../db/liveStore';
import { compileQuery } from '../db/query';
import { trialRun } from '../db/trialRun';
import { serverLog } from '../log';
import { cacheDocuments, cacheReads, commitDuration, commitQueue, feedLag } from '../metrics';
import { defaultSettings, type DatabaseTimeouts } from '../settings';
import type { AnswerSlot, PendingAnswer } from './answerSlot';
import { feedPayloads, readFeedPayload, type FeedEntry } from './changeFeed';
import { DocumentCache } from './documentCache';
import { documentKeys, documentRows, queryRows, type DocumentRowText, type Queryable } from './documentRows';
import { PgListener } from './listener';
import { preparedStatement, type PgPool } from './pool';
import { CHANGE_CHANNEL, migrateDocumentSchema } from './schema';

interface Waiting {
  readonly writes: readonly Write[];
  readonly check?: ChangeCheck;
  readonly condition?: CommitCondition;
  readonly answer: PendingAnswer | null;
  /** The documents its transaction read, and the versions it read. */
  readonly reads: readonly ReadVersion[];
  /** Every document it writes or reads, its checks' reads included (as worked out when it was made). */
  readonly touched: readonly string[];
  /** What its checks read when it was made, when nothing they read was missing then. */
  readonly knownReads: Set<string> | null;
  /** The counts its checks take (writes against a user's limit), by lock key, as worked out then. */
  readonly counted: Map<string, CountAsked>;
  resolve(changes: Change[]): void;
  reject(error: unknown): void;
}

interface Accepted {
  readonly waiting: Waiting;
  readonly prepared: PreparedCommit;
  readonly version: number;
}

/** What one run of a read used: every document it read, and what it missed. */
interface Reads {
  readonly read: Set<string>;
  readonly docs: Set<string>;
  readonly queries: Map<string, QuerySpec>;
}

/** What one read loaded, documents and query results by key. */
interface Pinned {
  readonly docs: Map<string, StoredDoc | null>;
  readonly queries: Map<string, StoredDoc[]>;
}

/** Something heard of a document while loads were under way: its state, or undefined when untold. */
interface Heard {
  readonly at: number;
  readonly doc: StoredDoc | null | undefined;
}

export interface PostgresStoreOptions {
  /** Address for the feed's own connection; no feed (one process alone, tests) when omitted. */
  feedUrl?: string;
  /** Answers of run-once requests handed to the commits that answer them. */
  answers?: AnswerSlot;
  /** Documents kept in memory at most. */
  cacheSize?: number;
  /** Limits of the feed's own connection. */
  timeouts?: DatabaseTimeouts;
  /** Told of each catch-up after missed news, while it reads the live documents and queries afresh. */
  whileCatchingUp?: (work: Promise<void>) => void;
}

// Commits waiting together are stored in one transaction, and so many transactions at once: a
// batch is two round trips, so two keep the database busy, and fewer batches carry more commits each.
const MAX_BATCH = 256;
const MAX_FLUSHES = 2;
// A read that still misses documents after this many loads runs with what it has.
const MAX_ROUNDS = 8;
// A commit whose checks read documents it had not locked locks them too and checks again, this often.
const MAX_LOCK_TRIES = 3;
// Query results loaded for a read are kept until a change to their collection, this many at most.
const MAX_QUERY_RESULTS = 256;
// Past this many, news heard during loads is pruned of what no running load needs.
const MAX_HEARD = 1000;
// Advisory locks of documents and answers: the two-number form, apart from other users' locks.
const LOCK_CLASS = 7341;
const cacheHits = cacheReads.labels({ result: 'hit' });
const cacheMisses = cacheReads.labels({ result: 'miss' });

const LOCK = preparedStatement(
  'vellomar-commit-lock',
  `
  SELECT count(CASE WHEN x THEN pg_advisory_xact_lock(${LOCK_CLASS}, h)::text
                    ELSE pg_advisory_xact_lock_shared(${LOCK_CLASS}, h)::text END) AS n
  FROM (SELECT hashtext(k) AS h, bool_or(x) AS x FROM unnest($1::text[], $2::bool[]) AS t(k, x)
        GROUP BY 1 ORDER BY 1 OFFSET 0) AS s`,
);

const WRITE = preparedStatement(
  'vellomar-commit-write',
  `
  WITH put AS (
    INSERT INTO documents (collection, id, data, version)
    SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[])
    ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version
  ), gone AS (
    DELETE FROM documents d USING unnest($5::text[], $6::text[]) AS x(collection, id)
    WHERE d.collection = x.collection AND d.id = x.id
  ), answers AS (
    INSERT INTO answered_requests (client, request, answer, at)
    SELECT * FROM unnest($7::text[], $8::bigint[], $9::text[], $10::bigint[])
    ON CONFLICT (client, request) DO UPDATE SET answer = excluded.answer, at = excluded.at
  )
  SELECT count(pg_notify('${CHANGE_CHANNEL}', p)) AS n FROM unnest($11::text[]) AS p`,
);

// The counts of users' limited writes, in the table the server's other shared limits use.
const READ_COUNTS = preparedStatement(
  'vellomar-commit-read-counts',
  `
  SELECT r.name, r.key, r.hits FROM rate_limits r
  JOIN unnest($1::text[], $2::text[]) AS x(name, key) ON r.name = x.name AND r.key = x.key
  FOR UPDATE OF r`,
);
const WRITE_COUNTS = preparedStatement(
  'vellomar-commit-write-counts',
  `
  INSERT INTO rate_limits (name, key, hits, until)
  SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[])
  ON CONFLICT (name, key) DO UPDATE SET hits = excluded.hits, until = excluded.until`,
);
// The batch's rows and the requests of it whose answers are stored already.
const LOCKED_STATE = preparedStatement(
  'vellomar-commit-locked-state',
  `
  SELECT 'd' AS k, d.collection AS a, d.id AS b, d.data AS c, d.version::text AS v FROM documents d
  JOIN unnest($1::text[], $2::text[]) AS x(collection, id) ON d.collection = x.collection AND d.id = x.id
  UNION ALL
  SELECT 'a', r.client, r.request::text, r.answer, NULL FROM answered_requests r
  JOIN unnest($3::text[], $4::bigint[]) AS y(client, request) ON r.client = y.client AND r.request = y.request`,
);

/**
 * The documents on PostgreSQL, the store of record for any number of server processes. A process holds
 * the documents its clients read, a bounded number (`cacheSize`), and loads the rest on demand: a read
 * runs on what is held, and again once what it missed is loaded. A commit locks the documents it writes
 * (and shares the locks of those its checks read), in one order, checks on their rows as stored, and
 * stores rows and answers in one transaction with the notifications that tell the other processes. Each
 * process hears those (LISTEN/NOTIFY: paths, versions and, when short, the rows), updates what it holds
 * and the live queries concerned; after a gap it reads its live documents and queries afresh. The
 * writes its checks count against a user's limit are counted in a shared table under the same locks,
 * in the same transaction, so a burst spread over several processes still stops at the limit.
 */
export class PostgresDocumentStore extends LiveStore {
  override readonly loadsOnDemand = true;
  private readonly cache: DocumentCache;
  private readonly queryResults = new Map<string, { collection: string; docs: StoredDoc[] }>();
  /** The keys of `queryResults` by collection. */
  private readonly resultKeys = new Map<string, Set<string>>();
  /** The rows of the documents a commit locked, while its checks run. */
  private staged: Map<string, StoredDoc | null> | null = null;
  /** What the running read uses and misses, and what it loaded before. */
  private reads: Reads | null = null;
  private pinned: Pinned | null = null;
  /** Changes heard, counted; while loads run, each document's last one, so an older row never wins. */
  private news = 0;
  private loading = 0;
  /** The news count at the start of each load still running (how many began then). */
  private readonly loadsSince = new Map<number, number>();
  private readonly heard = new Map<string, Heard>();
  /** Versions only grow: past every version this process wrote or was told of. */
  private clock = 0;
  private readonly waiting: Waiting[] = [];
  /** Commits not yet stored, and the documents of the batches being stored (never two at once). */
  private unsettled = 0;
  private allSettled: Promise<void> = Promise.resolve();
  private readonly inFlight = new Set<string>();
  private pumpQueued = false;
  private flushes = 0;
  private isOpen = false;
  /** The versions of the commit being published, by path (a deletion's too). */
  private publishing: Map<string, number> | null = null;
  private feedTail: Promise<void> = Promise.resolve();
  private opened: Promise<void> = Promise.resolve();
  private readonly feed: PgListener | null;
  private closed = false;
  /** Changes heard from the feed and not yet applied. */
  private unapplied = 0;
  private readonly unmeter: (() => void)[];

  private constructor(
    private readonly pool: PgPool,
    private readonly options: PostgresStoreOptions,
  ) {
    super();
    const size = options.cacheSize ?? defaultSettings.documentCacheSize;
    if (!Number.isInteger(size) || size < 1)
      throw new Error(`The document cache holds a whole number of documents, at least 1 (not ${size})`);
    this.cache = new DocumentCache(size);
    this.feed = options.feedUrl
      ? new PgListener(options.feedUrl, CHANGE_CHANNEL, {
          onNotify: (payload) => this.hear(readFeedPayload(payload)),
          onResumed: () => this.afterGap(),
          timeouts: options.timeouts,
        })
      : null;
    // Held weakly: a store that is dropped stops counting.
    const self = new WeakRef(this);
    const gauge = (read: (store: PostgresDocumentStore) => number) => () => {
      const store = self.deref();
      return store ? read(store) : 0;
    };
    this.unmeter = [
      commitQueue.add(gauge((store) => store.waiting.length)),
      cacheDocuments.add(gauge((store) => store.cache.size)),
      feedLag.add(gauge((store) => store.unapplied)),
    ];
  }

  /** Brings the tables to this server's version and listens to the feed; loads no document. */
  static async open(pool: PgPool, options: PostgresStoreOptions = {}): Promise<PostgresDocumentStore> {
    const store = PostgresDocumentStore.opening(pool, options);
    await store.opened;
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
    const opened = (async () => {
      await first?.();
      await migrateDocumentSchema(pool);
      await store.feed?.start();
    })();
    const settled = opened.then(
      () => undefined,
      (error: unknown) => serverLog().error({ err: describe(error) }, 'document store could not open'),
    );
    store.opened = opened;
    store.track(settled);
    void settled.then(() => {
      store.isOpen = true;
      store.pump();
    });
    return store;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const stop of this.unmeter.splice(0)) stop();
    await this.feed?.stop();
    await this.settled();
    await this.feedTail;
  }

  /** Number of documents held in memory. */
  get cachedDocuments(): number {
    return this.cache.size;
  }

  get(path: string): StoredDoc | null {
    this.reads?.read.add(path);
    if (this.staged) {
      const staged = this.staged.get(path);
      if (staged !== undefined) return staged;
    }
    const pinned = this.pinned?.docs.get(path);
    if (pinned !== undefined) return pinned;
    const cached = this.cache.get(path);
    if (cached !== undefined) {
      cacheHits.inc();
      return cached;
    }
    cacheMisses.inc();
    this.reads?.docs.add(path);
    return null;
  }

  list(collection: string): StoredDoc[] {
    return this.query({ collection, where: [], orderBy: [], limit: null });
  }

  query(definition: QuerySpec): StoredDoc[] {
    const live = this.liveResult(definition);
    if (live) return live.slice();
    const key = JSON.stringify(encodeQuery(definition));
    const loaded = this.pinned?.queries.get(key) ?? this.queryResults.get(key)?.docs;
    if (loaded) return loaded.slice();
    this.reads?.queries.set(key, definition);
    return [];
  }

  override read<T>(run: () => T): T | Promise<T> {
    const first = this.attempt(run);
    if (!missed(first.reads)) return finish(first);
    return this.readLoaded(run, first.reads);
  }

  commit(
    writes: readonly Write[],
    reads: readonly ReadVersion[] = [],
    check?: ChangeCheck,
    condition?: CommitCondition,
  ): Promise<Change[]> {
    const answer = this.options.answers?.take() ?? null;
    const counted = new Map<string, CountAsked>();
    const trial = this.attempt(() =>
      trialRun(() => this.prepare(writes, reads, 0, check, condition), counted),
    );
    const touched = [
      ...new Set([...writes.map((w) => w.path), ...reads.map((r) => r.path), ...trial.reads.read]),
    ];
    const knownReads = missed(trial.reads) ? null : trial.reads.read;
    const done = new Promise<Change[]>((resolve, reject) => {
      if (this.closed) throw new DatabaseError('unavailable', 'The database is closed');
      this.waiting.push({
        writes,
        reads,
        check,
        condition,
        answer,
        touched,
        knownReads,
        counted,
        resolve,
        reject,
      });
    });
    this.track(
      done.then(
        () => undefined,
        () => undefined,
      ),
    );
    // An idle store starts at once; a busy one lets this turn's other commits join the batch.
    if (this.flushes === 0) this.pump();
    else this.pumpSoon();
    return done;
  }

  /**
   * Starts the next batches once this turn's input is read: the commits that arrived together, and
   * those that answers just sent bring back, go in one batch instead of one round trip each.
   */
  private pumpSoon(): void {
    if (this.pumpQueued) return;
    this.pumpQueued = true;
    setImmediate(() => {
      this.pumpQueued = false;
      this.pump();
    });
  }

  override settled(): Promise<void> | null {
    return this.unsettled > 0 ? this.allSettled : null;
  }

  /** Counts a commit (or the opening) until it is settled; `allSettled` waits for it and all before it. */
  private track(settled: Promise<void>): void {
    this.unsettled++;
    this.allSettled = Promise.all([this.allSettled, settled]).then(() => undefined);
    void settled.then(() => this.unsettled--);
  }

  protected remember(path: string, doc: StoredDoc | null): void {
    this.noteNews(path, doc);
    this.cache.set(path, doc, this.publishing?.get(path) ?? doc?.version ?? 0);
  }

  /**
   * Publishes what is newer than what is held: a commit of this process whose answer came after the
   * feed told of a later one changes nothing here.
   */
  private publishNewer(changes: readonly Change[], versions: Map<string, number>): void {
    const newer = changes.filter((c) => (this.cache.versionOf(c.path) ?? -1) < versions.get(c.path)!);
    if (newer.length === 0) return;
    const latest = new Map<string, StoredDoc | null>();
    for (const c of newer) latest.set(c.path, c.after);
    this.publishing = versions;
    try {
      this.publish(newer, latest);
    } finally {
      this.publishing = null;
    }
  }

  protected requery(definition: QuerySpec): Promise<StoredDoc[]> {
    return this.whileLoading(() => this.loadQuery(this.pool, definition));
  }

  /** One run of a read, recording what it uses; a refusal that follows a miss is not final. */
  private attempt<T>(run: () => T): { reads: Reads; value?: T; error?: unknown; failed: boolean } {
    const outer = this.reads;
    const reads: Reads = { read: new Set(), docs: new Set(), queries: new Map() };
    this.reads = reads;
    try {
      return { reads, value: run(), failed: false };
    } catch (error) {
      return { reads, error, failed: true };
    } finally {
      this.reads = outer;
      if (outer) {
        for (const p of reads.read) outer.read.add(p);
        for (const p of reads.docs) outer.docs.add(p);
        for (const [k, q] of reads.queries) outer.queries.set(k, q);
      }
    }
  }

  private async readLoaded<T>(run: () => T, first: Reads): Promise<T> {
    // What this read loaded stays at hand for its next runs, however small the cache.
    const pinned: Pinned = { docs: new Map(), queries: new Map() };
    let reads = first;
    for (let round = 1; ; round++) {
      await this.load(reads, pinned);
      const outer = this.pinned;
      this.pinned = pinned;
      let next;
      try {
        next = this.attempt(run);
      } finally {
        this.pinned = outer;
      }
      if (!missed(next.reads) || round >= MAX_ROUNDS) return finish(next);
      reads = next.reads;
    }
  }

  /** Counts loads under way: what is heard meanwhile is kept to correct their rows. */
  private async whileLoading<T>(job: () => Promise<T>): Promise<T> {
    const since = this.news;
    this.loading++;
    this.loadsSince.set(since, (this.loadsSince.get(since) ?? 0) + 1);
    try {
      return await job();
    } finally {
      this.loading--;
      const left = this.loadsSince.get(since)! - 1;
      if (left) this.loadsSince.set(since, left);
      else this.loadsSince.delete(since);
      // What was heard before every load still running began corrects none of them.
      if (this.loading === 0) this.heard.clear();
      else if (this.heard.size > MAX_HEARD) {
        const oldest = Math.min(...this.loadsSince.keys());
        for (const [path, heard] of this.heard) if (heard.at <= oldest) this.heard.delete(path);
      }
    }
  }

  private noteNews(path: string, doc: StoredDoc | null | undefined): void {
    this.news++;
    if (this.loading > 0) this.heard.set(path, { at: this.news, doc });
    if (doc) this.clock = Math.max(this.clock, doc.version);
    const cut = path.lastIndexOf('/');
    const collection = path.slice(0, cut);
    const keys = this.resultKeys.get(collection);
    if (keys) {
      for (const key of keys) this.queryResults.delete(key);
      this.resultKeys.delete(collection);
    }
  }

  /** Loads the documents and query results a read missed into memory. */
  private load(reads: Reads, pinned: Pinned): Promise<void> {
    return this.whileLoading(async () => {
      const since = this.news;
      const [rows, results] = await Promise.all([
        documentRows(this.pool, [...reads.docs]),
        Promise.all([...reads.queries.values()].map((q) => this.loadQuery(this.pool, q))),
      ]).catch((error: unknown) => {
        throw unavailable(error);
      });
      const found = new Map(rows.map((r) => [`${r.collection}/${r.id}`, r]));
      for (const path of reads.docs) {
        const heard = this.heard.get(path);
        if (heard && heard.at > since) {
          if (heard.doc !== undefined) {
            this.cache.set(path, heard.doc);
            pinned.docs.set(path, heard.doc);
          }
          continue;
        }
        const row = found.get(path);
        const doc = row ? this.rowDoc(row) : null;
        this.cache.set(path, doc);
        pinned.docs.set(path, doc);
      }
      [...reads.queries.entries()].forEach(([key, q], i) => {
        const docs = results[i];
        if (!docs) return;
        pinned.queries.set(key, docs);
        if (this.queryResults.size >= MAX_QUERY_RESULTS) {
          const [oldest, result] = this.queryResults.entries().next().value!;
          this.queryResults.delete(oldest);
          this.resultKeys.get(result.collection)?.delete(oldest);
        }
        this.queryResults.set(key, { collection: q.collection, docs });
        let keys = this.resultKeys.get(q.collection);
        if (!keys) this.resultKeys.set(q.collection, (keys = new Set()));
        keys.add(key);
      });
    });
  }

  /**
   * A query's result from the database, corrected by what was heard while it ran; null when a change
   * heard meanwhile cannot be told from the feed (the next round runs it again).
   */
  private async loadQuery(db: Queryable, definition: QuerySpec, tries = 1): Promise<StoredDoc[]> {
    const since = this.news;
    const rows = await queryRows(db, definition);
    const docs = new Map<string, StoredDoc>();
    for (const row of rows) {
      const doc = this.rowDoc(row);
      docs.set(doc.path, doc);
    }
    const prefix = `${definition.collection}/`;
    for (const [path, heard] of this.heard) {
      if (heard.at <= since || !path.startsWith(prefix) || path.indexOf('/', prefix.length) !== -1) continue;
      // A change too long to tell: run again, a few times; then the live stream's news corrects it.
      if (heard.doc === undefined && tries < MAX_ROUNDS) return this.loadQuery(db, definition, tries + 1);
      if (heard.doc === undefined) continue;
      if (heard.doc) docs.set(path, heard.doc);
      else docs.delete(path);
    }
    for (const doc of docs.values()) if (!this.cache.has(doc.path)) this.cache.set(doc.path, doc);
    return compileQuery(definition).run(docs.values());
  }

  /** A stored row as a document: the one held when it is the same version (checks are reused). */
  private rowDoc(row: DocumentRowText): StoredDoc {
    const path = `${row.collection}/${row.id}`;
    const version = Number(row.version);
    const held = this.cache.get(path);
    if (held && held.version === version) return held;
    const data = decodeData(JSON.parse(row.data)) as DocumentData;
    rememberJson(data, row.data);
    this.clock = Math.max(this.clock, version);
    return { path, id: row.id, data, version };
  }

  /** News from the feed, applied in the order heard; rows too long to tell are read first. */
  private hear(entries: FeedEntry[]): void {
    if (entries.length === 0) return;
    this.unapplied += entries.length;
    this.feedTail = this.feedTail
      .then(() => this.applyNews(entries))
      .catch((error: unknown) => {
        serverLog().warn({ err: describe(error) }, 'document feed failed, reading afresh');
        this.afterGap();
      })
      .finally(() => (this.unapplied -= entries.length));
  }

  private async applyNews(entries: FeedEntry[]): Promise<void> {
    const untold = entries.filter(
      (e) => e.json === undefined && this.concerns(e.collection, `${e.collection}/${e.id}`),
    );
    const rows = untold.length
      ? new Map(
          (
            await documentRows(
              this.pool,
              untold.map((e) => `${e.collection}/${e.id}`),
            )
          ).map((r) => [`${r.collection}/${r.id}`, r]),
        )
      : new Map<string, DocumentRowText>();
    const changes: Change[] = [];
    const versions = new Map<string, number>();
    for (const e of entries) {
      const path = `${e.collection}/${e.id}`;
      this.clock = Math.max(this.clock, e.version);
      // Our own commits, and news older than a row read since, are known already.
      if ((this.cache.versionOf(path) ?? -1) >= e.version) continue;
      const before = this.cache.get(path);
      if (before === null && e.json === null) continue;
      if (!this.concerns(e.collection, path)) {
        // Nobody here reads it: only loads under way need to know, and what it is now when told.
        const told =
          this.loading === 0 || e.json === undefined
            ? undefined
            : e.json === null
              ? null
              : this.rowDoc({ collection: e.collection, id: e.id, data: e.json, version: String(e.version) });
        this.noteNews(path, told);
        continue;
      }
      let after: StoredDoc | null;
      if (e.json === undefined) {
        const row = rows.get(path);
        after = row ? this.rowDoc(row) : null;
      } else if (e.json === null) after = null;
      else
        after = this.rowDoc({ collection: e.collection, id: e.id, data: e.json, version: String(e.version) });
      // A row read for news that came later is as new as that: it is told once, with its version.
      const version = after?.version ?? e.version;
      if (versions.has(path) || (this.cache.versionOf(path) ?? -1) >= version) continue;
      changes.push(changeOf(path, e.collection, before ?? null, after));
      versions.set(path, version);
    }
    this.publishNewer(changes, versions);
  }

  private concerns(collection: string, path: string): boolean {
    return this.cache.has(path) || this.watched(collection, path);
  }

  /** After missed news: forget what is held, read the live documents afresh, run the live queries again. */
  private afterGap(): void {
    if (this.closed) return;
    const caughtUp = this.feedTail.then(async () => {
      const held = new Map<string, StoredDoc | null>();
      for (const path of this.liveDocuments()) held.set(path, this.cache.get(path) ?? null);
      this.cache.clear();
      this.queryResults.clear();
      this.resultKeys.clear();
      const rows = await documentRows(this.pool, [...held.keys()]);
      const found = new Map(rows.map((r) => [`${r.collection}/${r.id}`, r]));
      const changes: Change[] = [];
      const versions = new Map<string, number>();
      for (const [path, before] of held) {
        const row = found.get(path);
        const after = row ? this.rowDoc(row) : null;
        if (this.cache.has(path) || (before?.version ?? 0) === (after?.version ?? 0)) {
          if (!this.cache.has(path)) this.cache.set(path, after);
          continue;
        }
        changes.push(changeOf(path, parentAndId(path).collection, before, after));
        versions.set(path, after?.version ?? 0);
      }
      this.publishNewer(changes, versions);
      this.requeryAll();
      serverLog().info({ documents: held.size, changed: changes.length }, 'live documents read afresh');
    });
    this.options.whileCatchingUp?.(caughtUp);
    this.feedTail = caughtUp.catch((error: unknown) =>
      serverLog().error({ err: describe(error) }, 'document catch-up failed'),
    );
  }

  /**
   * Starts storing what waits, several batches at once: a batch takes the waiting commits in order,
   * leaving those that touch (write or read) a document of a batch still being stored, and any after
   * them touching the same documents: commits that may see each other are stored in the order made.
   */
  private pump(): void {
    while (this.isOpen && this.flushes < MAX_FLUSHES && this.waiting.length > 0) {
      const blocked = new Set(this.inFlight);
      const batch: Waiting[] = [];
      const rest: Waiting[] = [];
      for (const w of this.waiting) {
        if (batch.length < MAX_BATCH && w.touched.every((p) => !blocked.has(p))) batch.push(w);
        else {
          rest.push(w);
          for (const p of w.touched) blocked.add(p);
        }
      }
      if (batch.length === 0) return;
      this.waiting.splice(0, this.waiting.length, ...rest);
      const paths = new Set(batch.flatMap((w) => w.touched));
      for (const p of paths) this.inFlight.add(p);
      this.flushes++;
      void this.flush(batch)
        .catch((error: unknown) => {
          const lost = unavailable(error);
          for (const w of batch) w.reject(lost);
        })
        .finally(() => {
          this.flushes--;
          for (const p of paths) this.inFlight.delete(p);
          this.pumpSoon();
        });
    }
  }

  /** Stores a batch of commits in one transaction; each is checked on the rows the ones before it left. */
  private async flush(batch: Waiting[]): Promise<void> {
    // What each commit touches: its writes and transaction reads, locked; what its checks read, shared.
    const locks = new Map<string, boolean>();
    for (const w of batch) {
      for (const write of w.writes) locks.set(write.path, true);
      for (const r of w.reads) locks.set(r.path, true);
      if (w.answer) locks.set(answerKey(w.answer), true);
    }
    // The counts its checks take, locked alone.
    const counts = new Map<string, CountAsked>();
    try {
      for (const w of batch) {
        const checked = await this.checkReads(w);
        for (const path of checked.read) if (!locks.has(path)) locks.set(path, false);
        for (const [key, asked] of checked.counted) counts.set(key, asked);
      }
    } catch (error) {
      for (const w of batch) w.reject(error);
      return;
    }
    for (const key of counts.keys()) locks.set(key, true);
    for (let tries = 1; ; tries++) {
      const outcome = await this.store(batch, locks, counts, tries >= MAX_LOCK_TRIES);
      if (outcome === 'done') return;
      for (const path of outcome.reads) locks.set(path, false);
      for (const [key, asked] of outcome.counts) {
        counts.set(key, asked);
        locks.set(key, true);
      }
    }
  }

  /** What a commit's checks read and count, run on what is held (loading what they miss). */
  private async checkReads(w: Waiting): Promise<{ read: Set<string>; counted: Map<string, CountAsked> }> {
    if (w.knownReads) return { read: w.knownReads, counted: w.counted };
    const read = new Set<string>();
    const counted = new Map<string, CountAsked>();
    await this.read(() => {
      try {
        trialRun(() => this.prepare(w.writes, w.reads, 0, w.check, w.condition), counted);
      } catch {
        // Refused here or not, it is decided in the transaction.
      }
      for (const p of this.reads!.read) read.add(p);
    });
    return { read, counted };
  }

  /**
   * One try at storing the batch; the documents its checks read and the counts they took that were not
   * locked, when there were such (the caller locks them too and tries again), else 'done'.
   */
  private async store(
    batch: Waiting[],
    locks: Map<string, boolean>,
    counted: Map<string, CountAsked>,
    last: boolean,
  ): Promise<'done' | { reads: string[]; counts: Map<string, CountAsked> }> {
    const timer = commitDuration.startTimer();
    let client: PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      const lost = unavailable(error);
      for (const w of batch) w.reject(lost);
      return 'done';
    }
    let accepted: Accepted[] = [];
    const refused = new Map<Waiting, unknown>();
    let committing = false;
    try {
      const keys = [...locks.keys()];
      const answers = new Set(batch.flatMap((w) => (w.answer ? [answerKey(w.answer)] : [])));
      const paths = keys.filter((k) => !answers.has(k) && !counted.has(k));
      // Sent at once, run in this order: the reads' snapshots are taken after the locks are held.
      const [, , { rows, answered }, counts] = await sentTogether(client, () =>
        inOrder(
          client.query('BEGIN'),
          client.query(LOCK([keys, keys.map((k) => locks.get(k)!)])),
          lockedState(client, paths, batch),
          readCounts(client, [...counted.values()]),
        ),
      );
      const fresh = new Map<string, StoredDoc | null>(paths.map((p) => [p, null]));
      for (const r of rows) fresh.set(`${r.collection}/${r.id}`, this.rowDoc(r));
      const outcome = this.check(batch, fresh, answered, refused, counts, last);
      accepted = outcome.accepted;
      const unlocked = [...outcome.read].filter((p) => !locks.has(p));
      if ((unlocked.length > 0 || outcome.missing.size > 0) && !last) {
        await client.query('ROLLBACK');
        client.release();
        return { reads: unlocked, counts: outcome.missing };
      }
      if (accepted.length > 0) {
        const now = Date.now();
        const changedCounts = counts.rows(now);
        const parameters = writeParameters(accepted);
        committing = true;
        // After a failed statement PostgreSQL answers this COMMIT with a rollback, and that
        // statement's error is what is thrown.
        await sentTogether(client, () =>
          inOrder(
            changedCounts.length > 0
              ? client.query(
                  WRITE_COUNTS([
                    changedCounts.map((c) => c.name),
                    changedCounts.map((c) => c.key),
                    changedCounts.map((c) => c.hits),
                    changedCounts.map((c) => c.until),
                  ]),
                )
              : null,
            client.query(WRITE(parameters)),
            client.query('COMMIT'),
          ),
        );
        timer();
      } else await client.query('ROLLBACK');
      client.release();
    } catch (error) {
      client.release(error as Error);
      // A lost COMMIT may still have been stored: the rows say whether it was.
      const stored = committing && (await this.wasStored(accepted).catch(() => false));
      const lost = unavailable(error);
      for (const w of batch) {
        const mine = accepted.find((a) => a.waiting === w);
        if (mine && stored) w.resolve(mine.prepared.changes);
        else if (refused.has(w)) w.reject(refused.get(w));
        else w.reject(lost);
      }
      if (stored) for (const a of accepted) this.publishNewer(a.prepared.changes, versionsOf(a));
      return 'done';
    }
    for (const a of accepted) {
      this.publishNewer(a.prepared.changes, versionsOf(a));
      a.waiting.answer?.stored();
    }
    for (const w of batch) {
      if (refused.has(w)) w.reject(refused.get(w));
      else w.resolve(accepted.find((a) => a.waiting === w)?.prepared.changes ?? []);
    }
    return 'done';
  }

  /** Runs each commit's checks in order on the locked rows plus the commits accepted before it. */
  private check(
    batch: Waiting[],
    fresh: Map<string, StoredDoc | null>,
    answered: Set<PendingAnswer>,
    refused: Map<Waiting, unknown>,
    counts: BatchCounts,
    last: boolean,
  ): { accepted: Accepted[]; read: Set<string>; missing: Map<string, CountAsked> } {
    const accepted: Accepted[] = [];
    const read = new Set<string>();
    const missing = new Map<string, CountAsked>();
    this.staged = fresh;
    try {
      for (const w of batch) {
        if (w.answer && answered.has(w.answer)) continue;
        const mine = counts.forCommit();
        const run = this.attempt(() =>
          countingIn(mine, () => {
            const version = this.nextVersion(w, fresh);
            return { version, prepared: this.prepare(w.writes, w.reads, version, w.check, w.condition) };
          }),
        );
        for (const p of run.reads.read) read.add(p);
        for (const [key, asked] of mine.missing) missing.set(key, asked);
        if (run.failed) refused.set(w, run.error);
        // A count not read under the lock cannot be taken; on the last try the write is not stored.
        else if (mine.missing.size > 0 && last)
          refused.set(w, new DatabaseError('aborted', 'The write could not be counted; please try again'));
        else if (run.value!.prepared.changes.length > 0) {
          const { version, prepared } = run.value!;
          accepted.push({ waiting: w, prepared, version });
          for (const [path, doc] of prepared.latest) fresh.set(path, doc);
          mine.keep();
        }
      }
    } finally {
      this.staged = null;
    }
    return { accepted, read, missing };
  }

  /** A commit's version: past the versions of what it writes, and past every version seen here. */
  private nextVersion(w: Waiting, fresh: Map<string, StoredDoc | null>): number {
    let version = Math.max(this.clock + 1, Date.now() * 1000);
    for (const write of w.writes) version = Math.max(version, (fresh.get(write.path)?.version ?? 0) + 1);
    this.clock = version;
    return version;
  }

  /** Whether a batch whose COMMIT was lost got stored: its rows carry its versions then. */
  private async wasStored(accepted: Accepted[]): Promise<boolean> {
    const written = new Map<string, number>();
    for (const a of accepted)
      for (const [path, doc] of a.prepared.latest) if (doc) written.set(path, doc.version);
    if (written.size === 0) return false;
    const rows = await documentRows(this.pool, [...written.keys()]);
    return rows.some((r) => Number(r.version) === written.get(`${r.collection}/${r.id}`));
  }
}

function versionsOf(a: Accepted): Map<string, number> {
  return new Map([...a.prepared.latest.keys()].map((path) => [path, a.version]));
}

/**
 * Runs `send` with the connection's socket held: the statements it issues leave in one write (each
 * its own costs a system call and a wake-up of the database's process).
 */
function sentTogether<T>(client: PoolClient, send: () => T): T {
  const stream = (client as Partial<Pick<pg.Client, 'connection'>>).connection?.stream;
  stream?.cork();
  try {
    return send();
  } finally {
    stream?.uncork();
  }
}

/**
 * The answers of statements sent together on one connection, once all are in; the first failure
 * otherwise (the others are settled first, so none is left unheard).
 */
async function inOrder<T extends readonly unknown[]>(
  ...sent: { [K in keyof T]: Promise<T[K]> | T[K] }
): Promise<{ [K in keyof T]: Awaited<T[K]> }> {
  const settled = await Promise.allSettled(sent);
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as {
    [K in keyof T]: Awaited<T[K]>;
  };
}

/** The counts asked for, as stored (locked by the caller); none stored yet counts as none taken. */
async function readCounts(client: PoolClient, asked: CountAsked[]): Promise<BatchCounts> {
  if (asked.length === 0) return new BatchCounts([], []);
  const { rows } = await client.query<{ name: string; key: string; hits: string }>(
    READ_COUNTS([asked.map((a) => a.name), asked.map((a) => a.key)]),
  );
  const stored: CountRow[] = rows.map((r) => ({ name: r.name, key: r.key, hits: timesOf(r.hits) }));
  return new BatchCounts(asked, stored);
}

function timesOf(json: string): number[] {
  const v: unknown = JSON.parse(json);
  return Array.isArray(v) ? v.filter((t): t is number => typeof t === 'number') : [];
}

/** A run-once request's lock; it may hash like a document's, which costs a wait, nothing more. */
function answerKey(answer: PendingAnswer): string {
  return `answer ${answer.client} ${answer.request}`;
}

/** The outcome of a read's last run: its value, or what it threw. */
function finish<T>(run: { value?: T; error?: unknown; failed: boolean }): T {
  if (run.failed) throw run.error;
  return run.value as T;
}

function missed(reads: Reads): boolean {
  return reads.docs.size > 0 || reads.queries.size > 0;
}

/**
 * Under the batch's locks, in one statement: the rows of `paths`, and the requests of the batch whose
 * success is stored already (a resend that reached another process while the first one was still
 * committing it; they are not applied twice).
 */
async function lockedState(
  client: PoolClient,
  paths: readonly string[],
  batch: Waiting[],
): Promise<{ rows: DocumentRowText[]; answered: Set<PendingAnswer> }> {
  const asked = batch.flatMap((w) => (w.answer ? [w.answer] : []));
  if (asked.length === 0) return { rows: await documentRows(client, paths), answered: new Set() };
  const { collections, ids } = documentKeys(paths);
  const { rows } = await client.query<{ k: string; a: string; b: string; c: string; v: string | null }>(
    LOCKED_STATE([collections, ids, asked.map((a) => a.client), asked.map((a) => a.request)]),
  );

  const docs: DocumentRowText[] = [];
  const stored = new Set<string>();
  for (const r of rows)
    if (r.k === 'd') docs.push({ collection: r.a, id: r.b, data: r.c, version: r.v! });
    else stored.add(`${r.a}\u0000${r.b}\u0000${r.c}`);
  const answered = new Set(asked.filter((a) => stored.has(`${a.client}\u0000${a.request}\u0000${a.json}`)));
  return { rows: docs, answered };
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

/** The parameters of the one statement that stores a batch: final rows, answers, the feed's news. */
function writeParameters(accepted: Accepted[]): unknown[] {
  const rows = new Map<string, { collection: string; id: string; json: string | null; version: number }>();
  const answers = new Map<string, PendingAnswer>();
  for (const { prepared, waiting, version } of accepted) {
    for (const r of prepared.rows) rows.set(`${r.collection}/${r.id}`, { ...r, version });
    if (waiting.answer)
      answers.set(`${waiting.answer.client}\u0000${waiting.answer.request}`, waiting.answer);
  }
  const all = [...rows.values()];
  const put = all.filter((r) => r.json !== null);
  const gone = all.filter((r) => r.json === null);
  const now = Date.now();
  const kept = [...answers.values()];
  return [
    put.map((r) => r.collection),
    put.map((r) => r.id),
    put.map((r) => r.json),
    put.map((r) => r.version),
    gone.map((r) => r.collection),
    gone.map((r) => r.id),
    kept.map((a) => a.client),
    kept.map((a) => a.request),
    kept.map((a) => a.json),
    kept.map(() => now),
    feedPayloads(all),
  ];
}

/** The cause stays in the server's log: it may name hosts a client has no business knowing. */
function unavailable(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  serverLog().error({ err: describe(error) }, 'document database failed');
  return new DatabaseError('unavailable', 'The database cannot be reached');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
