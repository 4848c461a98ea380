import { createFirestore } from '../../platform/database/client';
import { decodeData, encodeData } from '../../platform/database/codec';
import type { DocumentData, Firestore } from '../../platform/database/types';
import { cloneValue } from '../../platform/database/values';
import { checkCollectionPath, checkDocumentPath } from '../../platform/database/paths';
import { createMemoryFunctions } from '../../platform/functions/memoryFunctions';
import type { ServerFunctions } from '../../platform/functions/types';
import type { ServerContext } from '../context';
import type { DocumentRules } from '../rules/types';
import { SessionStore, type Session } from '../sessions';
import { defaultSettings, type Settings } from '../settings';
import { openSqlite } from '../sqlite';
import { sharedSql } from '../sql/shared';
import { openPool, type PgPool } from '../pg/pool';
import { PostgresDocumentStore } from '../pg/documentStore';
import { testPostgresUrl } from '../pg/testEngineUrl';
import { install, installDatabase, type Database } from './database';
import { directChannel } from './directChannel';

export interface MemoryClientOptions {
  /** Act as a session of this phone number; none: signed out. */
  phone?: string | null;
  /** Check the access rules. Off by default: the client may read and write anything. */
  rules?: boolean;
}

/** A client of the in-memory database, with ways for tests to seed and look without rules. */
export interface MemoryFirestore extends Firestore {
  readonly backend: MemoryBackend;
  /** The session the client acts as (null when signed out). */
  readonly session: Session | null;
  /** Writes a document bypassing the rules (full set), at once (on PostgreSQL, before any later read or write). */
  seed(path: string, data: DocumentData): void | Promise<void>;
  /** The stored document, bypassing the rules; undefined when missing. */
  peek(path: string): DocumentData | undefined;
  /** The stored documents of a collection in id order, bypassing the rules. */
  peekCollection(path: string): { id: string; data: DocumentData }[];
}

/** An in-memory server: SQLite in memory, sessions, the database and the function registry. */
export interface MemoryBackend {
  readonly ctx: ServerContext;
  readonly database: Database;
  /** A session of a phone number (the same one each time). */
  session(phone: string): Session;
  firestore(options?: MemoryClientOptions): MemoryFirestore;
  functions(phone?: string | null): ServerFunctions;
  close(): void | Promise<void>;
}

export interface MemoryBackendOptions {
  settings?: Partial<Settings>;
  /** Access rules instead of the collections' rules. */
  rules?: readonly DocumentRules[];
}

export function createMemoryBackend(options: MemoryBackendOptions = {}): MemoryBackend {
  const settings: Settings = {
    ...structuredClone(defaultSettings),
    ...options.settings,
    dataDir: ':memory:',
  };
  const sqlite = openSqlite(':memory:');
  const sessions = new SessionStore(sharedSql({ sqlite, pg: null }), {
    demoNumbers: [settings.app.demophone1, settings.app.demophone2],
    operators: settings.operators,
  });
  const pgUrl = testPostgresUrl();
  const schema = `backend_${process.pid}_${++backends}`;
  const pg = pgUrl ? openPool(pgUrl, 2, { schema, idleMs: 200 }) : null;
  const ctx: ServerContext = { settings, sqlite, sessions, pg };
  const database = pg
    ? postgresDatabase(ctx, pg, schema, options)
    : installDatabase(ctx, { rules: options.rules });
  const bySession = new Map<string, Session>();

  const backend: MemoryBackend = {
    ctx,
    database,
    session(phone) {
      let session = bySession.get(phone);
      if (!session) bySession.set(phone, (session = sessions.unstored(phone)));
      return session;
    },
    firestore(clientOptions = {}) {
      const session = clientOptions.phone ? backend.session(clientOptions.phone) : null;
      const fs = createFirestore(
        directChannel(database.service, clientOptions.rules ? { session } : 'trusted'),
      );
      const extra = {
        backend,
        session,
        seed(path: string, data: DocumentData) {
          // Checked and copied as any written value is.
          const checked = decodeData(encodeData(data));
          return database.service.commit('trusted', [
            { kind: 'set', path: checkDocumentPath(path), data: checked },
          ]);
        },
        peek(path: string) {
          const doc = database.store.get(checkDocumentPath(path));
          return doc ? cloneValue(doc.data) : undefined;
        },
        peekCollection(path: string) {
          return database.store
            .list(checkCollectionPath(path))
            .map((d) => ({ id: d.id, data: cloneValue(d.data) }));
        },
      };
      return Object.assign(Object.create(fs) as Firestore, extra) as MemoryFirestore;
    },
    functions(phone = null) {
      return createMemoryFunctions(ctx, phone ? backend.session(phone) : null);
    },
    close() {
      if (!pg) {
        sqlite.close();
        return;
      }
      return database.close().then(async () => {
        await pg.end();
        sqlite.close();
      });
    },
  };
  return backend;
}

let backends = 0;

/**
 * Documents in a schema of their own on the test run's PostgreSQL, opened in the background: the
 * client API's reads and writes wait for it, as they wait for any commit issued before them.
 */
function postgresDatabase(
  ctx: ServerContext,
  pg: PgPool,
  schema: string,
  options: MemoryBackendOptions,
): Database {
  const store = PostgresDocumentStore.opening(pg, {}, async () => {
    await pg.query(`CREATE SCHEMA ${schema}`);
  });
  return install(ctx, store, { rules: options.rules }, () => store.close());
}
