/*
 * Serves the DbChannel calls of one caller from a DatabaseService in the same process. Queries,
 * writes and preconditions pass through the wire encoders and decoders on the way in, and
 * documents leave through wireDoc. Reads and commits settle as promises whose failures are
 * DatabaseErrors. Listeners start through whenLoaded and hand on data and errors in microtasks,
 * each guarded by a flag that the returned stop function clears.
 */
import type { DbChannel } from '../../platform/database/channel';
import { checkDocumentPath } from '../../platform/database/paths';
import { DatabaseError } from '../../platform/database/types';
import {
  decodePreconditions,
  decodeQuery,
  decodeReadVersions,
  decodeWrites,
  encodePrecondition,
  encodeQuery,
  encodeWrite,
} from '../../platform/database/wire';
import { describeError } from '../ws/errors';
import { wireDoc } from './encode';
import { afterCommits, whenLoaded } from './liveStore';
import type { Caller, DatabaseService } from './service';

/**
 * A DatabaseError passes through as the same object; anything else gets the code and message
 * describeError finds for it.
 */
function asDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  const { code, message } = describeError(error);
  return new DatabaseError(code === 'internal' ? 'internal' : (code as DatabaseError['code']), message);
}

/**
 * Numbers the channels of this process. The number goes into the prefix of each transaction id, so
 * the same tx used on two channels, say under direct1: and direct2:, stays two transactions for
 * the service.
 */
let scopes = 0;

/**
 * The store reached in process, for one caller. Everything passes the same checks and copies as over
 * the socket, writes apply at once in call order, and stream data arrives asynchronously.
 */
export function directChannel(service: DatabaseService, caller: Caller): DbChannel {
  const scope = `direct${++scopes}:`;
  const later = (fn: () => void) => queueMicrotask(fn);
  // Runs fn at once, in the caller's own turn, which is what keeps commits in call order. A
  // synchronous throw, such as a failed decode, becomes a rejection, so callers have one way to
  // handle errors.
  const attempt = <T>(fn: () => T | Promise<T>): Promise<T> => {
    try {
      const result = fn();
      return result instanceof Promise
        ? result.catch((error: unknown) => Promise.reject(asDatabaseError(error)))
        : Promise.resolve(result);
    } catch (error) {
      return Promise.reject(asDatabaseError(error));
    }
  };
  return {
    get(path, tx) {
      // Only the path check runs at once; the read starts in a later microtask, so a commit called
      // right after this in the same turn reaches the service first.
      return attempt(() => checkDocumentPath(path)).then(async (p) => {
        try {
          const v = tx
            ? await afterCommits(service.store, () => service.transactionGet(caller, p, scope + tx))
            : await afterCommits(service.store, () => service.get(caller, p));
          return wireDoc(v);
        } catch (error) {
          throw asDatabaseError(error);
        }
      });
    },
    query(query) {
      return attempt(() => {
        const definition = decodeQuery(encodeQuery(query));
        return afterCommits(service.store, () => service.query(caller, definition).map(wireDoc));
      });
    },
    commit(writes, reads, tx, when) {
      return attempt(() =>
        service.commit(
          caller,
          decodeWrites(writes.map(encodeWrite)),
          decodeReadVersions(reads),
          tx ? scope + tx : undefined,
          decodePreconditions(when?.map(encodePrecondition)),
        ),
      );
    },
    endTransaction(tx) {
      service.endTransaction(scope + tx);
    },
    listenDocument(path, onData, onError) {
      let active = true;
      let stop: (() => void) | null = null;
      // The flag is tested when the microtask runs, not when it is queued, so what was queued
      // before the listener stopped is dropped.
      const fail = (error: unknown) => later(() => active && onError(asDatabaseError(error)));
      try {
        const p = checkDocumentPath(path);
        stop = whenLoaded(
          service.store,
          () => service.get(caller, p),
          () =>
            service.listenDocument(
              caller,
              p,
              (v) => {
                const wire = wireDoc(v);
                later(() => active && onData(wire));
              },
              fail,
            ),
          fail,
        );
      } catch (error) {
        // A bad path is reported in a microtask too, so onError never runs before the caller holds
        // the stop function.
        later(() => active && onError(asDatabaseError(error)));
      }
      // The stop function is still null when starting threw, hence the optional call.
      return () => {
        active = false;
        stop?.();
      };
    },
    listenQuery(query, onData, onError) {
      let active = true;
      let stop: (() => void) | null = null;
      try {
        const definition = decodeQuery(encodeQuery(query));
        stop = whenLoaded(
          service.store,
          () => service.query(caller, definition),
          () =>
            service.listenQuery(caller, definition, (views) => {
              const wire = views.map(wireDoc);
              later(() => active && onData(wire));
            }),
          (error) => later(() => active && onError(asDatabaseError(error))),
        );
      } catch (error) {
        later(() => active && onError(asDatabaseError(error)));
      }
      return () => {
        active = false;
        stop?.();
      };
    },
  };
}
