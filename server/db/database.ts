import { createFirestore } from '../../platform/database/client';
import type { Firestore } from '../../platform/database/types';
import type { ServerContext } from '../context';
import { collectionRules } from '../rules/collections';
import { AccessRules } from '../rules/engine';
import type { DocumentRules } from '../rules/types';
import { socketHub } from '../ws/hub';
import { directChannel } from './directChannel';
import { DatabaseService } from './service';
import { registerDatabaseOperations } from './socketApi';
import { DocumentStore } from './store';
import { TrackedDocuments } from './trackedDocuments';

/** A server's document database. */
export interface Database {
  readonly store: DocumentStore;
  /** Rule-checked access for a caller. */
  readonly service: DatabaseService;
  /** Trusted access for server code: rules bypassed, live streams notified as for any write. */
  readonly trusted: Firestore;
}

export interface DatabaseOptions {
  /** The access rules; the collections' rules by default. */
  rules?: readonly DocumentRules[];
}

const databases = new WeakMap<ServerContext, Database>();

/** Creates the database of a server on its SQLite file and adds its socket operations. */
export function installDatabase(ctx: ServerContext, options: DatabaseOptions = {}): Database {
  if (databases.has(ctx)) throw new Error('The database is already installed');
  const store = new DocumentStore(ctx.sqlite);
  const tracked = new TrackedDocuments(store);
  const service = new DatabaseService(
    store,
    new AccessRules(options.rules ?? collectionRules, tracked),
    tracked,
  );
  const db: Database = { store, service, trusted: createFirestore(directChannel(service, 'trusted')) };
  databases.set(ctx, db);
  registerDatabaseOperations(socketHub(ctx), service);
  return db;
}

/** The database of a server (installed on first use). */
export function databaseOf(ctx: ServerContext): Database {
  return databases.get(ctx) ?? installDatabase(ctx);
}

/**
 * Trusted database access for server modules (sign-in functions, seeding): the same API as the
 * client's, without access rules; its writes reach every live stream.
 */
export function serverDb(ctx: ServerContext): Firestore {
  return databaseOf(ctx).trusted;
}
