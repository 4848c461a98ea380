import { parentAndId } from '../../platform/database/paths';
import { DatabaseError, type DocumentData } from '../../platform/database/types';
import { encodeQuery, type QuerySpec, type ReadVersion, type Write } from '../../platform/database/wire';
import { serverLog } from '../log';
import { applyWrite } from './apply';
import { dataJson, jsonLength } from './json';
import {
  advance,
  newGroup,
  samePaths,
  sameResult,
  touches,
  type DocStates,
  type QueryGroup,
} from './liveGroups';
import { TransactionTurns } from './locks';
import { compileQuery } from './query';
import { SlicedWork } from './slicedWork';
import type { DocumentListener, QueryListener, StoredDoc } from './storedDoc';

export type { DocumentListener, QueryListener, StoredDoc } from './storedDoc';

/** One document changed by a commit. */
export interface Change {
  readonly path: string;
  readonly collection: string;
  readonly write: Write;
  readonly before: StoredDoc | null;
  readonly after: StoredDoc | null;
}

/** Called for every change before a commit is applied; throws to refuse the whole commit. */
export type ChangeCheck = (change: Change) => void;

/** Runs first, on the current documents, before anything else of a commit; throws to refuse it. */
export type CommitCondition = () => void;

/** A document's state after a commit: its row's JSON (made when first asked for), or null when deleted. */
export interface DocumentRow {
  readonly collection: string;
  readonly id: string;
  readonly json: string | null;
}

/** A commit worked out on the current documents, not yet stored. */
export interface PreparedCommit {
  readonly changes: Change[];
  /** Each written document's last state. */
  readonly latest: Map<string, StoredDoc | null>;
  readonly rows: DocumentRow[];
}

/** What every document engine offers the service above it; reads are synchronous, from memory or disk. */
export interface DocumentEngine {
  readonly turns: TransactionTurns;
  /** Where the live streams are re-checked after commits, a slice at a time. */
  readonly rechecks: SlicedWork;
  /** Whether reads may miss what is not loaded yet (see `read`). */
  readonly loadsOnDemand: boolean;
  get(path: string): StoredDoc | null;
  list(collection: string): StoredDoc[];
  query(definition: QuerySpec): StoredDoc[];
  /**
   * Runs `run` with the documents and query results it reads at hand: at once where reads come from
   * disk; where they come from a shared database, again after loading what the first run missed.
   */
  read<T>(run: () => T): T | Promise<T>;
  /**
   * Applies writes in order, atomically. Fails with `aborted` when a document read by a transaction has
   * changed since, and with `not-found` for an update of a missing document; `check` may refuse a change.
   * Synchronous on the embedded engine; a promise where the commit goes to a shared database.
   */
  commit(
    writes: readonly Write[],
    reads?: readonly ReadVersion[],
    check?: ChangeCheck,
    condition?: CommitCondition,
  ): Change[] | Promise<Change[]>;
  /** Resolves once the commits issued so far are stored; null when none is waiting. */
  settled(): Promise<void> | null;
  listenDocument(path: string, listener: DocumentListener): { initial: StoredDoc | null; stop: () => void };
  listenQuery(
    definition: QuerySpec,
    listener: QueryListener,
  ): { initial: readonly StoredDoc[]; stop: () => void };
}

const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * What the engines share: commits worked out on the current documents, and live documents and queries
 * kept up to date from each commit's changes. A live query holds its result alone: a change is applied
 * to it where that settles the result, else the query runs afresh in the database. What a commit
 * changes is looked at in slices (`rechecks`), so many live streams do not hold up other requests.
 */
export abstract class LiveStore implements DocumentEngine {
  readonly turns = new TransactionTurns();
  readonly rechecks = new SlicedWork(5);
  readonly loadsOnDemand: boolean = false;
  private readonly groups = new Map<string, Map<string, QueryGroup>>();
  private readonly docListeners = new Map<string, Set<DocumentListener>>();
  /** Live documents changed whose listeners are not told yet, with their latest state. */
  private readonly docsToTell = new Map<string, StoredDoc | null>();

  abstract get(path: string): StoredDoc | null;
  /** Every document of a collection, in id order. */
  abstract list(collection: string): StoredDoc[];
  abstract query(definition: QuerySpec): StoredDoc[];
  abstract commit(
    writes: readonly Write[],
    reads?: readonly ReadVersion[],
    check?: ChangeCheck,
    condition?: CommitCondition,
  ): Change[] | Promise<Change[]>;
  /** Records a document's new state in the engine's own memory. */
  protected abstract remember(path: string, doc: StoredDoc | null): void;
  /** A live query's result afresh from the database, when its changes alone do not settle it. */
  protected abstract requery(definition: QuerySpec): StoredDoc[] | Promise<StoredDoc[]>;

  settled(): Promise<void> | null {
    return null;
  }

  read<T>(run: () => T): T | Promise<T> {
    return run();
  }

  /** The current result of a live query of this definition, when one runs. */
  protected liveResult(definition: QuerySpec): readonly StoredDoc[] | undefined {
    const group = this.groups.get(definition.collection)?.get(queryKey(definition));
    return group && !group.pending && !group.unseen ? group.result : undefined;
  }

  /** Whether a change to this document concerns a live stream here. */
  protected watched(collection: string, path: string): boolean {
    return this.groups.has(collection) || this.docListeners.has(path);
  }

  /** The documents held by live streams, and the live queries, for a catch-up after missed changes. */
  protected liveDocuments(): string[] {
    return [...this.docListeners.keys()];
  }

  /** Runs every live query afresh (after changes may have been missed). */
  protected requeryAll(): void {
    for (const byKey of this.groups.values()) for (const group of byKey.values()) this.runAfresh(group);
  }

  /** Works a commit out on the current documents, checks included; stores nothing. */
  protected prepare(
    writes: readonly Write[],
    reads: readonly ReadVersion[],
    version: number,
    check?: ChangeCheck,
    condition?: CommitCondition,
  ): PreparedCommit {
    condition?.();
    for (const r of reads) {
      if ((this.get(r.path)?.version ?? 0) !== r.v)
        throw new DatabaseError('aborted', 'A document read by the transaction has changed');
    }
    const latest = new Map<string, StoredDoc | null>();
    const json = new Map<string, DocumentRow>();
    const changes: Change[] = [];
    for (const write of writes) {
      const { collection, id } = parentAndId(write.path);
      const before = latest.has(write.path) ? latest.get(write.path)! : this.get(write.path);
      const data = applyWrite(before?.data ?? null, write);
      if (data !== null && jsonLength(data) > MAX_DOCUMENT_BYTES)
        throw new DatabaseError('invalid-argument', 'Document too large');
      const after = data === null ? null : { path: write.path, id, data, version };
      const change = { path: write.path, collection, write, before, after };
      check?.(change);
      if (unchanged(before, data)) continue; // stores nothing and keeps the version
      changes.push(change);
      latest.set(write.path, after);
      json.set(write.path, documentRow(collection, id, data));
    }
    return { changes, latest, rows: [...json.values()] };
  }

  /** Takes a stored commit into memory and tells the live documents and queries it touches. */
  protected publish(changes: readonly Change[], latest: Map<string, StoredDoc | null>): void {
    for (const [path, doc] of latest) this.remember(path, doc);
    this.notify(changes, latest);
  }

  /** Live document: `initial` now, then the listener after each commit that writes it. */
  listenDocument(path: string, listener: DocumentListener): { initial: StoredDoc | null; stop: () => void } {
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(listener);
    const listeners = this.docListeners;
    // A method, not a named arrow: one per live document listener, and those are many.
    return {
      initial: this.get(path),
      stop() {
        set.delete(listener);
        if (set.size === 0 && listeners.get(path) === set) listeners.delete(path);
      },
    };
  }

  /** Live query: `initial` now, then the listener after each commit that changes its result. */
  listenQuery(
    definition: QuerySpec,
    listener: QueryListener,
  ): { initial: readonly StoredDoc[]; stop: () => void } {
    const key = queryKey(definition);
    let byKey = this.groups.get(definition.collection);
    if (!byKey) this.groups.set(definition.collection, (byKey = new Map()));
    let group = byKey.get(key);
    if (!group) byKey.set(key, (group = newGroup(key, compileQuery(definition), this.query(definition))));
    else if (group.unseen) this.recheck(group); // a new listener starts from the current result
    const g = group;
    const groups = byKey;
    g.listeners.add(listener);
    const all = this.groups;
    return {
      initial: g.result,
      stop() {
        g.listeners.delete(listener);
        if (g.listeners.size > 0) return;
        groups.delete(key);
        if (groups.size === 0 && all.get(definition.collection) === groups) all.delete(definition.collection);
      },
    };
  }

  private notify(changes: readonly Change[], latest: Map<string, StoredDoc | null>): void {
    for (const [path, doc] of latest) {
      if (!this.docListeners.has(path)) continue;
      const known = this.docsToTell.has(path);
      this.docsToTell.set(path, doc);
      if (!known) this.rechecks.run(() => this.tellDocument(path));
    }
    const touched = new Map<string, DocStates>();
    for (const c of changes) {
      const byKey = this.groups.get(c.collection);
      if (!byKey) continue;
      let states = touched.get(c.collection);
      if (!states) touched.set(c.collection, (states = new Map()));
      states.set(c.path, latest.has(c.path) ? latest.get(c.path)! : c.after);
    }
    for (const [collection, states] of touched) {
      const byKey = this.groups.get(collection);
      if (byKey) for (const group of byKey.values()) this.queueRecheck(group, states);
    }
  }

  private tellDocument(path: string): void {
    const doc = this.docsToTell.get(path) ?? null;
    this.docsToTell.delete(path);
    const set = this.docListeners.get(path);
    if (set) for (const listener of [...set]) tell(listener, doc);
  }

  /** Changes wait with those before them for the group's next slice; a group they cannot touch is left. */
  private queueRecheck(group: QueryGroup, states: DocStates): void {
    if (group.unseen) {
      for (const [path, doc] of states) group.unseen.set(path, doc);
      return;
    }
    if (!group.pending && !touches(group, states)) return;
    group.unseen = new Map(states);
    this.rechecks.run(() => this.recheck(group));
  }

  private recheck(group: QueryGroup): void {
    const states = group.unseen;
    group.unseen = null;
    if (states && group.listeners.size > 0) this.advanceGroup(group, states);
  }

  private advanceGroup(group: QueryGroup, states: DocStates): void {
    if (group.pending) {
      for (const [path, doc] of states) group.pending.set(path, doc);
      return;
    }
    const result = advance(group.query, group.result, group.paths, states);
    if (result === null) this.runAfresh(group);
    else this.settle(group, result);
  }

  private settle(group: QueryGroup, result: readonly StoredDoc[]): void {
    if (result === group.result || sameResult(result, group.result)) return;
    // A change in place (the common one) keeps the documents held.
    if (!samePaths(result, group.result)) group.paths = new Set(result.map((d) => d.path));
    group.result = result;
    for (const listener of [...group.listeners]) tell(listener, result);
  }

  /** Runs a live query afresh; changes heard meanwhile are applied on top of the new result. */
  private runAfresh(group: QueryGroup): void {
    if (group.pending) return;
    const fresh = this.requery(group.query.definition);
    if (!(fresh instanceof Promise)) {
      this.settle(group, fresh);
      return;
    }
    const pending: DocStates = new Map();
    group.pending = pending;
    fresh.then(
      (result) => {
        group.pending = null;
        const paths = new Set(result.map((d) => d.path));
        const next = pending.size ? advance(group.query, result, paths, pending) : result;
        if (next === null) this.runAfresh(group);
        else this.settle(group, next);
      },
      (error: unknown) => {
        // The result stays as it was; the next change or catch-up runs it again.
        group.pending = null;
        serverLog().warn(
          { err: error instanceof Error ? error.message : String(error) },
          'live query could not run afresh',
        );
      },
    );
  }
}

function queryKey(definition: QuerySpec): string {
  return JSON.stringify(encodeQuery(definition));
}

/** A listener's failure must not turn a commit that is already stored into a reported failure. */
function tell<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    console.error('live stream listener failed', error);
  }
}

/**
 * Whether a write leaves a document as it was: the same stored JSON, or missing still. Lengths first,
 * so an append (known by its length) does not make the text of the whole list.
 */
function unchanged(before: StoredDoc | null, data: DocumentData | null): boolean {
  if (before === null || data === null) return before === data;
  return jsonLength(before.data) === jsonLength(data) && dataJson(before.data) === dataJson(data);
}

/** A row whose JSON is made when first asked for: a group of writes stores only the last state. */
function documentRow(collection: string, id: string, data: DocumentData | null): DocumentRow {
  return {
    collection,
    id,
    get json() {
      return data === null ? null : dataJson(data);
    },
  };
}

/**
 * Runs a read once the commits issued before it are stored (at once when none is waiting): a client
 * reads its own writes. What it reads is loaded first where the engine loads on demand.
 */
export function afterCommits<T>(store: DocumentEngine, read: () => T): T | Promise<T> {
  const pending = store.settled();
  return pending ? pending.then(() => store.read(read)) : store.read(read);
}

/**
 * Starts a live stream once what it shows first is loaded (`preload` reads it), where the engine loads
 * on demand; at once when nothing was missing. The stop it returns also stops a stream that is still waiting to start.
 */
export function whenLoaded(
  store: DocumentEngine,
  preload: () => unknown,
  start: () => () => void,
  fail: (error: unknown) => void,
): () => void {
  if (!store.loadsOnDemand) return start();
  const loaded = afterCommits(store, preload);
  if (!(loaded instanceof Promise)) return start();
  let stop: (() => void) | null = null;
  let stopped = false;
  loaded.then(
    () => {
      if (stopped) return;
      try {
        stop = start();
      } catch (error) {
        fail(error);
      }
    },
    (error: unknown) => {
      if (!stopped) fail(error);
    },
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
