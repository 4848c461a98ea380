/*
 * Connects socket messages to the database service. Each handler decodes its payload first, so a
 * malformed one throws before the service is called, and then passes the connection's session as
 * the caller, never `'trusted'`. Reads go through `afterCommits` and subscriptions through
 * `whenLoaded`, and their answers are JSON text built here. A turn taken by a read inside a
 * transaction outlives that request: it is held until a commit, a `db.txEnd` or the closing of the
 * connection gives it back.
 */
import { checkDocumentPath } from '../../platform/database/paths';
import { DatabaseError } from '../../platform/database/types';
import {
  decodePreconditions,
  decodeQuery,
  decodeReadVersions,
  decodeWrites,
} from '../../platform/database/wire';
import { RawJson, type SocketHub } from '../ws/hub';
import { docJson, docsJson } from './encode';
import { afterCommits, whenLoaded } from './liveStore';
import type { DatabaseService } from './service';

/**
 * Arrays need their own test because `typeof` reports them as objects too.
 */
function fields(payload: unknown): Record<string, unknown> {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
    throw new DatabaseError('invalid-argument', 'Malformed request');
  return payload as Record<string, unknown>;
}

/**
 * Missing and null both mean no transaction. The pattern refuses an empty string, so a falsy
 * result can only be undefined, and it refuses a colon, which `scoped` uses as its separator.
 */
function txId(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(value))
    throw new DatabaseError('invalid-argument', 'Malformed transaction id');
  return value;
}

/**
 * The database operations of the socket: db.get, db.query, db.commit, db.txEnd, and the live
 * subscriptions db.listenDoc and db.listenQuery. Payloads are checked before anything reaches the store.
 */
export function registerDatabaseOperations(hub: SocketHub, service: DatabaseService): void {
  // Reads are answered afresh when resent; only commits are answered once.
  const repeatable = { repeatable: true };
  // Transactions are scoped to their connection, so one client cannot end another's.
  const scoped = (connectionId: number, tx: string) => `${connectionId}:${tx}`;

  hub.registerRequestHandler(
    'db.get',
    (session, payload, connection) => {
      const p = fields(payload);
      const path = checkDocumentPath(p.path);
      const tx = txId(p.tx);
      if (!tx) return afterCommits(service.store, () => new RawJson(docJson(service.get({ session }, path))));
      // `Promise.resolve` lets `then` work whether `afterCommits` hands back a value or a promise.
      return Promise.resolve(
        afterCommits(service.store, () =>
          service.transactionGet({ session }, path, scoped(connection.id, tx)),
        ),
      ).then((v) => new RawJson(docJson(v)));
    },
    repeatable,
  );

  hub.registerRequestHandler(
    'db.query',
    (session, payload) => {
      const definition = decodeQuery(fields(payload).query);
      return afterCommits(service.store, () => {
        const views = service.query({ session }, definition);
        return new RawJson(`[${views.map(docJson).join(',')}]`);
      });
    },
    repeatable,
  );

  hub.registerRequestHandler(
    'db.commit',
    (session, payload, connection) => {
      const p = fields(payload);
      const tx = txId(p.tx);
      // The service releases the transaction's turns whether the commit succeeds or throws, so a
      // client needs `db.txEnd` only for a transaction it gives up without committing.
      return service.commit(
        { session },
        decodeWrites(p.writes),
        decodeReadVersions(p.reads),
        tx && scoped(connection.id, tx),
        decodePreconditions(p.when),
      );
    },
    { answeredByCommit: true },
  );

  hub.registerRequestHandler(
    'db.txEnd',
    (_session, payload, connection) => {
      const tx = txId(fields(payload).tx);
      if (tx) service.endTransaction(scoped(connection.id, tx));
      return null;
    },
    repeatable,
  );

  hub.registerSubscriptionHandler('db.listenDoc', (session, payload, _connection, sink) => {
    const path = checkDocumentPath(fields(payload).path);
    return whenLoaded(
      service.store,
      () => service.get({ session }, path),
      () =>
        service.listenDocument(
          { session },
          path,
          (v) => sink.nextRaw(docJson(v)),
          (error) => sink.error(error),
        ),
      (error) => sink.error(error),
    );
  });

  // Unlike `db.listenDoc`, the stream takes no error callback: a document that the caller may not
  // read is left out of the result instead of ending the subscription.
  hub.registerSubscriptionHandler('db.listenQuery', (session, payload, _connection, sink) => {
    const definition = decodeQuery(fields(payload).query);
    return whenLoaded(
      service.store,
      () => service.query({ session }, definition),
      () =>
        service.listenQuery({ session }, definition, (views, source) =>
          sink.nextRaw(docsJson(views, source)),
        ),
      (error) => sink.error(error),
    );
  });

  // The colon matters: `1:` begins `1:abc` but not `12:abc`, so closing connection 1 does not name
  // the transactions of connection 12.
  hub.onConnectionClose((connection) => service.store.turns.releaseAll(`${connection.id}:`));
}
