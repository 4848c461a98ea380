/*
 * Registers the HTTP addresses for uploading, downloading, looking up and deleting files, and ties
 * one file store to each server context. Writes pass a shared gate that checks the session, the
 * path, the demo account and the folder's write rule before the store is touched. Reading takes
 * two steps: a signed-in look-up returns an address with a token, and that token then opens the
 * bytes, with a session needed as well for some folders. Store failures become one 503 answer,
 * with the details kept for the log.
 */
import { serverLog } from '../log';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isValidSegment, parseObjectPath, type ObjectPath } from '../../platform/storage/objectPaths';
import { refuse, sessionOf } from '../auth/requestSession';
import type { ServerContext, ServerModule } from '../context';
import type { Session } from '../sessions';
import { BlobStoreError } from './blobs/blobStore';
import { FileStore } from './fileStore';
import { readinessOf } from '../health/readiness';
import { ObjectIndex } from './objectIndex';
import { sharedSql } from '../sql/shared';
import { parseRange } from './range';
import { tooLarge, UploadRefusal } from './receiveUpload';

const FILES = '/api/files/';
const URLS = '/api/file-urls/';

/**
 * Keyed by context, so several servers in one process keep separate stores, and weakly, so an
 * entry does not keep a discarded context in memory.
 */
const stores = new WeakMap<ServerContext, FileStore>();

/** The file store of a built server: its rules, and trusted reads and writes for the other modules. */
export function fileStoreOf(ctx: ServerContext): FileStore {
  // Works only once `filesModule` has run for this context; before that it throws.
  const store = stores.get(ctx);
  if (!store) throw new Error('The files module is not registered');
  return store;
}

/** The object named by the address after `prefix`, each segment decoded and checked on its own. */
function objectOf(req: FastifyRequest, prefix: string): ObjectPath | null {
  // Cut from the raw URL, where an encoded slash still differs from a separator.
  // `/api/files/usersdp/%2B91.png?token=x` becomes `usersdp` and `+91.png`, while `a%2Fb` stays
  // one segment.
  const raw = (req.raw.url ?? '').slice(prefix.length).split('?')[0];
  let segments: string[];
  try {
    segments = raw.split('/').map(decodeURIComponent);
  } catch {
    // `decodeURIComponent` throws on malformed escapes such as `%zz`; they count as an invalid
    // path, not a server error.
    return null;
  }
  // Checked after decoding and before joining, as a slash inside a segment could no longer be told
  // from a separator in the joined path.
  if (!segments.every(isValidSegment)) return null;
  const parsed = parseObjectPath(segments.join('/'));
  return parsed.ok ? parsed.object : null;
}

function invalidPath(reply: FastifyReply) {
  return refuse(reply, 400, 'invalid-path', 'The object path is not valid.');
}

function notFound(reply: FastifyReply) {
  return refuse(reply, 404, 'object-not-found', 'No object at this address.');
}

/** An object store that cannot be reached is the operator's problem; the user is told to try later. */
function unavailable(reply: FastifyReply, error: unknown) {
  // Anything other than a store failure is thrown on, so a programming error is not reported as an
  // outage.
  if (!(error instanceof BlobStoreError)) throw error;
  serverLog().error({ err: error.message }, 'the file store failed');
  return refuse(reply, 503, 'store-unavailable', 'The file store cannot be reached. Please try again later.');
}

/** Files: upload, download by token address (with Range and CORS), address look-up and delete. */
export const filesModule: ServerModule = async (app, ctx) => {
  const store = new FileStore(ctx.sqlite, ctx.settings, new ObjectIndex(sharedSql(ctx)));
  stores.set(ctx, store);
  // The local folder has no check of its own, so readiness then says nothing about the store.
  if (store.reachable) readinessOf(ctx).check('objectStore', store.reachable);
  app.addHook('onClose', async () => store.close());

  /** The caller's session and the object, when the caller may write it; otherwise the refusal is sent. */
  async function writable(
    req: FastifyRequest,
    reply: FastifyReply,
  ): Promise<{ session: Session; object: ObjectPath } | null> {
    // The order decides which refusal a caller sees: 401 before anything about the path, then 400,
    // then the two kinds of 403. On null the reply has already been sent, and the caller must send
    // nothing more.
    const session = await sessionOf(req, ctx);
    if (!session) {
      refuse(reply, 401, 'unauthenticated', 'Sign in first.');
      return null;
    }
    const object = objectOf(req, FILES);
    if (!object) {
      invalidPath(reply);
      return null;
    }
    if (store.rules.refusesDemo(session, object)) {
      refuse(reply, 403, 'demo-refused', 'Not available for the demo account.');
      return null;
    }
    if (!(await store.rules.mayWrite(session, object))) {
      refuse(reply, 403, 'unauthorized', 'You may not change this object.');
      return null;
    }
    return { session, object };
  }

  // A scope of its own, so that removing the body parsers affects the upload route alone and the
  // rest of the app still parses its bodies.
  await app.register(async (scope) => {
    // Uploads are streamed to disk as they arrive, whatever their declared type.
    scope.removeAllContentTypeParsers();
    // Finishes without reading the payload, which leaves `req.raw` unread for the store to stream.
    // A parser that consumed it would leave the upload empty.
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null));

    scope.put(`${FILES}*`, async (req, reply) => {
      const allowed = await writable(req, reply);
      // Returning the reply tells Fastify that the answer was already sent.
      if (!allowed) return reply;
      const limit = store.limitFor(allowed.object);
      // Without the header this is NaN, and the check is skipped; the store still applies the same
      // limit to the bytes as they arrive.
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && declared > limit) {
        const refusal = tooLarge(limit);
        return refuse(reply, 413, refusal.code, refusal.message);
      }
      try {
        const stored = await store.put(allowed.object, req.raw);
        return { path: stored.path, size: stored.size, contentType: stored.contentType };
      } catch (error) {
        if (error instanceof UploadRefusal)
          return refuse(reply, error.code === 'too-large' ? 413 : 415, error.code, error.message);
        return unavailable(reply, error);
      }
    });
  });

  app.delete(`${FILES}*`, async (req, reply) => {
    const allowed = await writable(req, reply);
    if (!allowed) return reply;
    try {
      return (await store.delete(allowed.object.path)) ? { ok: true } : notFound(reply);
    } catch (error) {
      return unavailable(reply, error);
    }
  });

  app.get(`${URLS}*`, async (req, reply) => {
    const session = await sessionOf(req, ctx);
    if (!session) return refuse(reply, 401, 'unauthenticated', 'Sign in first.');
    const object = objectOf(req, URLS);
    if (!object) return invalidPath(reply);
    // The token is handed out here, so for folders not limited to readers this is the only point
    // where the read rule applies.
    if (!(await store.rules.mayRead(session, object)))
      return refuse(reply, 403, 'unauthorized', 'You may not read this object.');
    const stored = await store.find(object.path);
    return stored ? { url: store.downloadUrl(stored) } : notFound(reply);
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: `${FILES}*`,
    handler: async (req, reply) => {
      // Set before any check, so that pages of other origins can read the refusals too.
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-expose-headers', 'Content-Length, Content-Range, Accept-Ranges');
      const object = objectOf(req, FILES);
      if (!object) return invalidPath(reply);
      // A repeated `token` parameter arrives as an array; it is treated like a missing one and
      // answered with 404.
      const token = (req.query as Record<string, unknown>).token;
      const stored = typeof token === 'string' ? await store.findWithToken(object.path, token) : null;
      if (!stored) return notFound(reply);
      if (store.rules.servesToReadersOnly(object)) {
        const session = await sessionOf(req, ctx);
        if (!session) return refuse(reply, 401, 'unauthenticated', 'Sign in first.');
        if (!(await store.rules.mayRead(session, object)))
          return refuse(reply, 403, 'unauthorized', 'You may not read this object.');
        // The answer depends on who asks.
        reply.header('vary', 'Cookie');
      }
      // Measured against the size in the index, so a range is settled without asking the store.
      const range = parseRange(req.headers.range, stored.size);
      if (range.kind === 'unsatisfiable') {
        reply.header('content-range', `bytes */${stored.size}`);
        return reply.code(416).send();
      }
      const part = range.kind === 'part' ? { start: range.start, end: range.end } : undefined;
      // Both ends are included: 10 to 19 is 19 - 10 + 1 = 10 bytes.
      const length = part ? part.end - part.start + 1 : stored.size;
      // The bytes are asked for before any header is set, so that a missing blob is still a 404.
      let body: Readable | undefined;
      // A HEAD request or an empty object has no bytes to send, so the store is not asked.
      if (req.method !== 'HEAD' && length > 0) {
        try {
          const found = await store.read(stored, part);
          if (!found) return notFound(reply);
          body = found.body;
        } catch (error) {
          return unavailable(reply, error);
        }
      }
      // Served only as the type its content proved, never sniffed, never run.
      reply.header('content-type', stored.contentType);
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', "default-src 'none'; sandbox");
      reply.header('cache-control', 'private, max-age=3600');
      reply.header('accept-ranges', 'bytes');
      if (part) reply.code(206).header('content-range', `bytes ${part.start}-${part.end}/${stored.size}`);
      reply.header('content-length', length);
      return body ? reply.send(body) : reply.send();
    },
  });

  // Answers the preflight a browser may send before a cross-origin request with a Range header.
  // Only reads are offered to other origins, and the browser may keep the answer for 86400
  // seconds, one day.
  app.options(`${FILES}*`, async (_req, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-methods', 'GET, HEAD');
    reply.header('access-control-allow-headers', 'Range');
    reply.header('access-control-max-age', '86400');
    return reply.code(204).send();
  });
};
