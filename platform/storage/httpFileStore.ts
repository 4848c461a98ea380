/*
 * Implements the file store over the server's HTTP interface. Each operation first checks the
 * object path locally, then sends its request and turns any status but 200 into a `StorageError`.
 * Addresses and deletions go through one JSON helper with a fixed time limit; uploads go through a
 * replaceable transport, watched by a timer that each progress report restarts. References hold
 * only their path and share the options, so making one sends nothing.
 */
import { callJson, refusalOf, type HttpClientOptions, type JsonAnswer } from '../auth/httpJson';
import { REQUEST_TIMEOUT_MS } from '../transport/socket';
import { encodeObjectPath, joinObjectPath, parseObjectPath } from './objectPaths';
import { createUploadTask } from './uploadTask';
import { xhrUploadTransport, type UploadTransport } from './uploadTransport';
import { StorageError, type FileStore, type StorageErrorCode, type StorageReference } from './types';

/**
 * Refusal codes passed on to callers as they are. Any other code in an answer, `canceled`
 * included, is reported as `unknown`, which is what makes the cast in `failure` hold.
 */
const KNOWN_CODES = new Set<string>([
  'object-not-found',
  'unauthorized',
  'too-large',
  'wrong-type',
  'invalid-path',
  'demo-refused',
  'unauthenticated',
]);

/**
 * Without a readable refusal the status becomes the message: a 502 with an HTML body gives code
 * `unknown` and "HTTP 502".
 */
function failure(answer: JsonAnswer): StorageError {
  const refusal = refusalOf(answer) ?? { code: 'unknown', message: `HTTP ${answer.status}` };
  const code = (KNOWN_CODES.has(refusal.code) ? refusal.code : 'unknown') as StorageErrorCode;
  return new StorageError(code, refusal.message);
}

/**
 * Never throws: text that is not JSON, or JSON such as `null` or `3`, yields an empty body, so
 * `failure` can still report the status.
 */
function parseAnswer(status: number, text: string): JsonAnswer {
  try {
    const body: unknown = JSON.parse(text);
    return {
      status,
      body: typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {},
    };
  } catch {
    return { status, body: {} };
  }
}

export interface HttpFileStoreOptions extends HttpClientOptions {
  /** How uploads are sent; XMLHttpRequest (with upload progress) by default. */
  upload?: UploadTransport;
  /**
   * An address or deletion not answered this long fails; so does an upload that sends nothing (or,
   * once sent, hears nothing) for this long, however slowly it may move.
   */
  timeoutMs?: number;
}

/** The server's file store. Addresses are the server's own, relative to `baseUrl`. */
export function createHttpFileStore(options: HttpFileStoreOptions = {}): FileStore {
  const base = options.baseUrl ?? '';
  const upload = options.upload ?? xhrUploadTransport;

  async function call(method: 'GET' | 'DELETE', path: string): Promise<JsonAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error('The server did not answer in time')),
      options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    );
    try {
      // The `await` matters: without it `finally` would clear the timer before the answer came,
      // and a rejection would bypass the `catch`.
      return await callJson(options, method, path, undefined, controller.signal);
    } catch (e) {
      throw new StorageError(
        'unknown',
        `No connection to the server: ${e instanceof Error ? e.message : String(e)}`,
      );
    } finally {
      clearTimeout(timer);
    }
  }

  function checked(fullPath: string): void {
    const parsed = parseObjectPath(fullPath);
    if (!parsed.ok) throw new StorageError('invalid-path', parsed.message);
  }

  function reference(fullPath: string): StorageReference {
    const segments = fullPath.split('/');
    return {
      fullPath,
      name: segments[segments.length - 1],
      child: (path) => reference(joinObjectPath(fullPath, path)),

      putFile(file, contentType) {
        return createUploadTask(file.size, async (report, signal) => {
          // Checked inside the run, so a bad path rejects the task's `done` instead of throwing
          // out of `putFile`.
          checked(fullPath);
          const stallMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
          // A second controller lets two causes end the request, the caller's cancel and the stall
          // timer, while `stalled` records which one it was.
          const sending = new AbortController();
          const cancel = () => sending.abort();
          signal.addEventListener('abort', cancel, { once: true });
          let stalled = false;
          let timer: ReturnType<typeof setTimeout> | undefined;
          const watch = () => {
            clearTimeout(timer);
            timer = setTimeout(() => {
              stalled = true;
              sending.abort();
            }, stallMs);
          };
          // Started before the first byte, so an upload that never reports any progress fails as
          // well.
          watch();
          let res;
          try {
            res = await upload({
              url: `${base}/api/files/${encodeObjectPath(fullPath)}`,
              body: file,
              contentType: contentType || file.type || 'application/octet-stream',
              onProgress: (sent) => {
                // Restarts the limit on any report, whatever its count. With a 10 s limit, a last
                // report at 5 s means failure at 15 s.
                watch();
                report(sent);
              },
              signal: sending.signal,
            });
          } catch (error) {
            // A caller's cancel or a network failure keeps the transport's own error; only an
            // abort by the timer is reworded, since the transport would call it `canceled`.
            if (!stalled) throw error;
            throw new StorageError(
              'unknown',
              `The upload stalled: the server took nothing for ${Math.round(stallMs / 1000)} s.`,
            );
          } finally {
            clearTimeout(timer);
            signal.removeEventListener('abort', cancel);
          }
          if (res.status !== 200) throw failure(parseAnswer(res.status, res.body));
        });
      },

      async getDownloadURL() {
        checked(fullPath);
        const answer = await call('GET', `/api/file-urls/${encodeObjectPath(fullPath)}`);
        // A 200 without a string `url` counts as a failure too, so "undefined" never ends up in an
        // address.
        if (answer.status !== 200 || typeof answer.body.url !== 'string') throw failure(answer);
        return `${base}${answer.body.url}`;
      },

      async delete() {
        checked(fullPath);
        const answer = await call('DELETE', `/api/files/${encodeObjectPath(fullPath)}`);
        if (answer.status !== 200) throw failure(answer);
      },
    };
  }

  return { ref: (path = '') => reference(joinObjectPath('', path)) };
}
