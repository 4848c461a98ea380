/*
 * Builds a database channel whose operations travel as named requests and subscriptions over a
 * socket, and wraps it as a Firestore client. Queries, writes and preconditions are encoded on the
 * way out, while replies are passed on as wire documents without a check here. Failures of reads,
 * commits and listeners reach the caller as DatabaseError.
 */
import { RequestError, type Socket } from '../transport/socket';
import type { DbChannel } from './channel';
import { createFirestore } from './client';
import { DatabaseError, type DatabaseErrorCode, type Firestore } from './types';
import { encodePrecondition, encodeQuery, encodeWrite, type WireDoc } from './wire';

/**
 * A runtime copy of the DatabaseErrorCode union, since types are gone when the code runs. A code
 * added to the union but not here compiles, yet arrives as 'internal'.
 */
const CODES: readonly DatabaseErrorCode[] = [
  'permission-denied',
  'demo-refused',
  'unauthenticated',
  'not-found',
  'already-exists',
  'failed-precondition',
  'aborted',
  'deadline-exceeded',
  'invalid-argument',
  'unavailable',
  'resource-exhausted',
  'internal',
];

function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  if (error instanceof RequestError) {
    const code = (CODES as readonly string[]).includes(error.code)
      ? (error.code as DatabaseErrorCode)
      : 'internal';
    return new DatabaseError(code, error.message);
  }
  return new DatabaseError('internal', error instanceof Error ? error.message : String(error));
}

/**
 * Encoding runs inside the callback, so it can throw before a promise exists. The outer catch
 * turns that into a rejection, and callers handle failures in one way.
 */
function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run().catch((error: unknown) => {
      throw toDatabaseError(error);
    });
  } catch (error) {
    return Promise.reject(toDatabaseError(error));
  }
}

/** The database over the socket; requests are sent in the order they are made. */
export function socketChannel(socket: Pick<Socket, 'request' | 'subscribe'>): DbChannel {
  return {
    get: (path, tx) => call(() => socket.request<WireDoc>('db.get', { path, tx })),
    query: (query) => call(() => socket.request<WireDoc[]>('db.query', { query: encodeQuery(query) })),
    commit: (writes, reads, tx, when) =>
      call(() =>
        socket
          .request<null>('db.commit', {
            writes: writes.map(encodeWrite),
            reads,
            tx,
            ...(when?.length ? { when: when.map(encodePrecondition) } : {}),
          })
          .then(() => undefined),
      ),
    endTransaction: (tx) => {
      // Nothing is returned to wait on, so a rejected request is swallowed here instead of
      // surfacing as an unhandled rejection.
      socket.request('db.txEnd', { tx }).catch(() => undefined);
    },
    listenDocument: (path, onData, onError) =>
      socket.subscribe(
        'db.listenDoc',
        { path },
        (data) => onData(data as WireDoc),
        (error) => onError(toDatabaseError(error)),
      ),
    listenQuery: (query, onData, onError) =>
      socket.subscribe(
        'db.listenQuery',
        { query: encodeQuery(query) },
        (data) => onData(data as WireDoc[]),
        (error) => onError(toDatabaseError(error)),
      ),
  };
}

/** The application's database: the Vellomar server's, over its socket. */
export function createSocketFirestore(socket: Pick<Socket, 'request' | 'subscribe'>): Firestore {
  return createFirestore(socketChannel(socket));
}
