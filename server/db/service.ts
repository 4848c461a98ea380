import { splitFieldPath } from '../../platform/database/paths';
import { DatabaseError, type DocumentData, type Value } from '../../platform/database/types';
import { getField, isMap, valuesEqual } from '../../platform/database/values';
import {
  encodeQuery,
  type Precondition,
  type QuerySpec,
  type ReadVersion,
  type Write,
} from '../../platform/database/wire';
import { serverLog } from '../log';
import type { AccessRules } from '../rules/engine';
import type { Session } from '../sessions';
import { SharedStreams, type StreamOutlet, type StreamStart } from './sharedStreams';
import { listEntries } from './textSets';
import type { DocumentEngine, StoredDoc } from './store';
import type { TrackedDocuments } from './trackedDocuments';

/** What a caller saw of each document of a live query's last result: its view, or null when left out. */
type SeenViews = Map<StoredDoc, DocView | null>;

/** Who asks: a client with its session (null when signed out), or trusted server code (no rules). */
export type Caller = { readonly session: Session | null } | 'trusted';

/** A document as one caller may see it: `data` is the stored data, projected by the read rule. */
export interface DocView {
  readonly id: string;
  readonly version: number;
  readonly data: DocumentData | null;
}

function view(path: string, doc: StoredDoc | null, data: DocumentData | null): DocView {
  return { id: doc?.id ?? path.slice(path.lastIndexOf('/') + 1), version: doc?.version ?? 0, data };
}

/** The store behind the access rules: every client read, write and stream is checked. */
export class DatabaseService {
  /** `rules` null: every caller is trusted (in-memory tests that seed freely). */
  /** `tracked`: the documents the rules read through, when they count reads (live queries reuse checks). */
  constructor(
    readonly store: DocumentEngine,
    readonly rules: AccessRules | null,
    private readonly tracked: TrackedDocuments | null = null,
  ) {}

  private readonly projections = new WeakMap<DocumentData, Map<string, DocumentData>>();
  private readonly docStreams = new SharedStreams<DocView>();
  private readonly queryStreams = new SharedStreams<QueryResult>();

  private checked(caller: Caller): caller is { session: Session | null } {
    return caller !== 'trusted' && this.rules !== null;
  }

  private see(caller: Caller, path: string, doc: StoredDoc | null): DocView {
    const data = this.checked(caller)
      ? this.rules!.read(caller.session, path, doc?.data ?? null)
      : (doc?.data ?? null);
    // Unprojected, the stored document is the view: nothing is made for each listener of a change.
    if (doc && data === doc.data) return doc;
    return view(path, doc, doc && data ? this.shared(doc.data, data) : data);
  }

  /**
   * Callers whose projection leaves the same fields out see one data object, so its JSON is made once
   * for all of them (stored data is never changed in place, projections neither).
   */
  private shared(source: DocumentData, projected: DocumentData): DocumentData {
    if (projected === source) return source;
    const keys = Object.keys(projected);
    for (const k of keys) if (projected[k] !== source[k]) return projected;
    let byFields = this.projections.get(source);
    if (!byFields) this.projections.set(source, (byFields = new Map()));
    const fields = keys.join('\u0000');
    const known = byFields.get(fields);
    if (known) return known;
    byFields.set(fields, projected);
    return projected;
  }

  get(caller: Caller, path: string): DocView {
    return this.see(caller, path, this.store.get(path));
  }

  /**
   * A transaction's read: waits its turn behind other transactions reading the document, served by
   * user in turn. Server code goes before clients and never waits behind a client's turn.
   */
  async transactionGet(caller: Caller, path: string, tx: string): Promise<DocView> {
    if (this.checked(caller)) this.see(caller, path, this.store.get(path)); // refuse before waiting
    await this.store.turns.acquire(
      tx,
      path,
      caller === 'trusted' ? { server: true } : { user: caller.session?.phone },
    );
    return this.get(caller, path);
  }

  endTransaction(tx: string): void {
    this.store.turns.release(tx);
  }

  query(caller: Caller, definition: QuerySpec): DocView[] {
    if (this.checked(caller)) this.rules!.query(caller.session, definition);
    return this.visible(caller, this.store.query(definition));
  }

  /**
   * Results a caller may not read are left out; unprojected ones are passed as they are. With `seen`,
   * a document that is still the same object keeps the outcome of its last check, when that check read
   * no other document; `next` collects the outcomes for the next call.
   */
  private visible(caller: Caller, docs: readonly StoredDoc[], seen?: SeenViews, next?: SeenViews): DocView[] {
    if (!this.checked(caller)) return docs as StoredDoc[];
    const out: DocView[] = [];
    for (const d of docs) {
      let v = seen?.get(d);
      if (v === undefined) {
        const reads = this.tracked?.reads;
        v = this.readable(caller, d);
        if (next && reads !== undefined && this.tracked!.reads === reads) next.set(d, v);
      } else next?.set(d, v);
      if (v) out.push(v);
    }
    return out;
  }

  private readable(caller: { session: Session | null }, d: StoredDoc): DocView | null {
    let data: DocumentData | null;
    try {
      data = this.rules!.read(caller.session, d.path, d.data);
    } catch {
      return null; // not readable by this caller
    }
    return data === d.data ? d : view(d.path, d, data && this.shared(d.data, data));
  }

  /**
   * Checks the preconditions on what the caller may read and applies the writes in the same step:
   * nothing runs between the check and the commit, so a contended document needs no turns.
   * A promise where the engine stores commits asynchronously.
   */
  commit(
    caller: Caller,
    writes: readonly Write[],
    reads: readonly ReadVersion[] = [],
    tx?: string,
    when: readonly Precondition[] = [],
  ): void | Promise<void> {
    let stored: Promise<unknown> | null = null;
    try {
      const condition = when.length ? () => when.forEach((p) => this.require(caller, p)) : undefined;
      const check = this.checked(caller)
        ? (c: { path: string; before: StoredDoc | null; after: StoredDoc | null }) =>
            this.rules!.write(caller.session, c.path, c.before?.data ?? null, c.after?.data ?? null)
        : undefined;
      const result = this.store.commit(writes, reads, check, condition);
      if (result instanceof Promise) stored = result;
    } finally {
      if (tx && !stored) this.store.turns.release(tx);
    }
    if (!stored) return;
    return stored.then(
      () => void (tx && this.store.turns.release(tx)),
      (error: unknown) => {
        if (tx) this.store.turns.release(tx);
        throw error;
      },
    );
  }

  private require(caller: Caller, p: Precondition): void {
    const list = getField(
      this.see(caller, p.path, this.store.get(p.path)).data ?? undefined,
      splitFieldPath(p.field),
    );
    if (Array.isArray(list) && entryThere(list, p.key, p.value))
      throw new DatabaseError('failed-precondition', 'The document has that entry already');
  }

  /** Live document: the current view at once, then each change; a later refusal ends it. */
  listenDocument(
    caller: Caller,
    path: string,
    onData: (doc: DocView) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const start: StreamStart<DocView> = (out) => {
      const deliveries = new DocumentDeliveries(this.store, (doc) => this.see(caller, path, doc), out);
      const first = this.see(caller, path, this.store.get(path)); // throws the refusal to the caller
      deliveries.unlisten = this.store.listenDocument(path, (doc) => deliveries.offer(doc)).stop;
      out.emit(first);
      return () => deliveries.end();
    };
    const key = this.streamKey(caller, path);
    return key === null
      ? start({ emit: onData, fail: onError })
      : this.docStreams.join(key, start, onData, onError);
  }

  /** Live query: the current result at once, then each changed result. */
  listenQuery(
    caller: Caller,
    definition: QuerySpec,
    onData: (docs: DocView[], source: readonly StoredDoc[]) => void,
  ): () => void {
    const start: StreamStart<QueryResult> = (out) => {
      if (this.checked(caller)) this.rules!.query(caller.session, definition);
      const deliveries = new QueryDeliveries(
        this.store,
        (docs, seen, next) => this.visible(caller, docs, seen, next),
        out,
      );
      const { initial, stop } = this.store.listenQuery(definition, (docs) => deliveries.offer(docs));
      deliveries.offer(initial);
      return stop;
    };
    const tell = ({ views, source }: QueryResult) => onData(views, source);
    const key = this.streamKey(caller, JSON.stringify(encodeQuery(definition)));
    return key === null
      ? start({ emit: tell, fail: () => undefined })
      : this.queryStreams.join(key, start, tell, () => undefined);
  }

  /** One session's identical streams share one evaluation; trusted callers' streams are their own. */
  private streamKey(caller: Caller, what: string): string | null {
    if (!this.checked(caller)) return null;
    return `${caller.session?.id ?? '-'}\u0000${what}`;
  }
}

/** Whether the list holds a map whose `key` holds a value equal to `value`. */
function entryThere(list: readonly Value[], key: string, value: Value): boolean {
  if (value === null || typeof value !== 'object') return listEntries(list, key, value).length > 0;
  return list.some((e) => isMap(e) && e[key] !== undefined && valuesEqual(e[key], value));
}

/**
 * A live stream's deliveries in order. `prepare` works out what to send (its views: rule checks that may
 * read other documents) and runs again where the engine first loads what those read; meanwhile later
 * values wait, and only the newest of them is delivered; `send` sends it. (Classes rather than closures:
 * there is one per live stream, streams are many, and a change reaches each through the fewest objects.)
 */
abstract class OrderedDeliveries<T, P> {
  private busy = false;
  private queued: { value: T } | null = null;
  constructor(private readonly store: DocumentEngine) {}

  protected abstract prepare(value: T): P;
  protected abstract send(prepared: P): void;

  offer(value: T): void {
    if (this.busy) this.queued = { value };
    else this.run(value);
  }

  private run(value: T): void {
    // Reads at hand run at once: no call wrapped for each listener of a change.
    if (!this.store.loadsOnDemand) return this.send(this.prepare(value));
    const ready = this.store.read(() => this.prepare(value));
    if (!(ready instanceof Promise)) return this.send(ready);
    this.busy = true;
    void ready
      .then(
        (prepared) => this.send(prepared),
        (error: unknown) =>
          serverLog().warn(
            { err: error instanceof Error ? error.message : String(error) },
            'live stream could not load',
          ),
      )
      .finally(() => {
        this.busy = false;
        const next = this.queued;
        this.queued = null;
        if (next) this.run(next.value);
      });
  }
}

/** A refusal worked out for a live document's new state: it ends the stream when sent. */
class Refused {
  constructor(readonly error: unknown) {}
}

/** A live document's views, each change's checked for its caller. */
class DocumentDeliveries extends OrderedDeliveries<StoredDoc | null, DocView | Refused> {
  private stopped = false;
  unlisten: () => void = () => undefined;
  constructor(
    store: DocumentEngine,
    private readonly see: (doc: StoredDoc | null) => DocView,
    private readonly out: StreamOutlet<DocView>,
  ) {
    super(store);
  }

  protected prepare(doc: StoredDoc | null): DocView | Refused {
    try {
      return this.see(doc);
    } catch (error) {
      return new Refused(error);
    }
  }

  protected send(prepared: DocView | Refused): void {
    if (this.stopped) return;
    if (!(prepared instanceof Refused)) return this.out.emit(prepared);
    this.end();
    this.out.fail(prepared.error);
  }

  end(): void {
    this.stopped = true;
    this.unlisten();
  }
}

type QueryResult = { views: DocView[]; source: readonly StoredDoc[] };

/** A live query's results, each seen by its caller; a document's check is reused while it stands. */
class QueryDeliveries extends OrderedDeliveries<readonly StoredDoc[], QueryResult & { seen: SeenViews }> {
  private seen: SeenViews = new Map();
  constructor(
    store: DocumentEngine,
    private readonly visible: (docs: readonly StoredDoc[], seen: SeenViews, next: SeenViews) => DocView[],
    private readonly out: StreamOutlet<QueryResult>,
  ) {
    super(store);
  }

  protected prepare(docs: readonly StoredDoc[]): QueryResult & { seen: SeenViews } {
    const next: SeenViews = new Map();
    return { views: this.visible(docs, this.seen, next), source: docs, seen: next };
  }

  protected send({ views, source, seen }: QueryResult & { seen: SeenViews }): void {
    this.seen = seen;
    this.out.emit({ views, source });
  }
}
