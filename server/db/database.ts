import { createFirestore } from '../../platform/database/client';
import type { Firestore } from '../../platform/database/types';
import type { ServerContext } from '../context';
import { readinessOf } from '../health/readiness';
import { collectionRules } from '../rules/collections';
import { AccessRules } from '../rules/engine';
import type { DocumentRules } from '../rules/types';
import { socketHub } from '../ws/hub';
import { answerSlot } from '../pg/answerSlot';
import { PostgresDocumentStore } from '../pg/documentStore';
import { directChannel } from './directChannel';
import { DatabaseService } from './service';
import { registerDatabaseOperations } from './socketApi';
import { DocumentStore, type DocumentEngine } from './store';
import { TrackedDocuments } from './trackedDocuments';

/** A server's document database. */
export interface Database {
  readonly store: DocumentEngine;
  /** Rule-checked access for a caller. */
  readonly service: DatabaseService;
  /** Trusted access for server code: rules bypassed, live streams notified as for any write. */
  readonly trusted: Firestore;
  /** Stops what runs in the background (the change feed of a shared database). */
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** The access rules; the collections' rules by default. */
  rules?: readonly DocumentRules[];
  /** On PostgreSQL: follow the commits of other processes (on unless told; one process alone needs none). */
  feed?: boolean;
}

const databases = new WeakMap<ServerContext, Database>();

/** Creates the database of a server on its SQLite file and adds its socket operations. */
export function installDatabase(ctx: ServerContext, options: DatabaseOptions = {}): Database {
  if (ctx.pg) throw new Error('A database on PostgreSQL is opened with openDatabase');
  return install(ctx, new DocumentStore(ctx.sqlite), options, async () => {});
}

/** Creates the database of a server on its engine: PostgreSQL when the server has a pool, else SQLite. */
export async function openDatabase(ctx: ServerContext, options: DatabaseOptions = {}): Promise<Database> {
  const known = databases.get(ctx);
  if (known) return known;
  if (!ctx.pg) return installDatabase(ctx, options);
  const store = await PostgresDocumentStore.open(ctx.pg, {
    feedUrl: options.feed === false ? undefined : ctx.settings.databaseUrl,
    answers: answerSlot(ctx),
    cacheSize: ctx.settings.documentCacheSize,
    timeouts: ctx.settings.databaseTimeouts,
    whileCatchingUp: (work) => void readinessOf(ctx).whileLoading('documents', work),
  });
  return install(ctx, store, options, () => store.close());
}

/** Installs a database on a store that is ready (or opening: see the PostgreSQL store). */
export function install(
  ctx: ServerContext,
  store: DocumentEngine,
  options: DatabaseOptions,
  close: () => Promise<void>,
): Database {
  if (databases.has(ctx)) throw new Error('The database is already installed');
  store.rechecks.sliceMs = ctx.settings.liveLimits.recheckSliceMs;
  store.turns.setLimits(ctx.settings.transactionTurns);
  const tracked = new TrackedDocuments(store);
  const service = new DatabaseService(
    store,
    new AccessRules(options.rules ?? collectionRules, tracked),
    tracked,
  );
  const db: Database = { store, service, trusted: createFirestore(directChannel(service, 'trusted')), close };
  databases.set(ctx, db);
  registerDatabaseOperations(socketHub(ctx), service);
  return db;
}

/** The database of a server (installed on first use). */
export function databaseOf(ctx: ServerContext): Database {
  return databases.get(ctx) ?? installDatabase(ctx);
}

/** Stops the database's background work, if it was opened. */
export async function closeDatabase(ctx: ServerContext): Promise<void> {
  await databases.get(ctx)?.close();
}

/**
 * Trusted database access for server modules (sign-in functions, seeding): the same API as the
 * client's, without access rules; its writes reach every live stream.
 */
export function serverDb(ctx: ServerContext): Firestore {
  return databaseOf(ctx).trusted;
}
