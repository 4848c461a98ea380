/*
 * Sends one upload as a PUT, in the browser through XMLHttpRequest or elsewhere through fetch with
 * a streamed body. Both ways report progress, obey the request's abort signal, and resolve with
 * any HTTP status, leaving the caller to judge it. They reject only when no complete answer
 * arrives, telling a cancel from a network failure by the error code.
 */
import { StorageError } from './types';

export interface UploadRequest {
  readonly url: string;
  readonly body: Blob;
  readonly contentType: string;
  onProgress(bytesTransferred: number, totalBytes: number): void;
  readonly signal: AbortSignal;
}

export interface UploadResponse {
  readonly status: number;
  readonly body: string;
}

/** Sends one upload; rejects with a `StorageError` (`canceled`, or `unknown` when the network fails). */
export type UploadTransport = (request: UploadRequest) => Promise<UploadResponse>;

const canceled = () => new StorageError('canceled', 'The upload was canceled.');

/** The browser's way: XMLHttpRequest, whose upload reports progress. */
export const xhrUploadTransport: UploadTransport = (request) =>
  new Promise((resolve, reject) => {
    // A signal already aborted fires no further event, so the listener below would miss it and the
    // file would be sent.
    if (request.signal.aborted) {
      reject(canceled());
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', request.url);
    xhr.setRequestHeader('content-type', request.contentType);
    // Without a computable length the blob's own size stands in as the total.
    xhr.upload.onprogress = (e) =>
      request.onProgress(e.loaded, e.lengthComputable ? e.total : request.body.size);
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () =>
      reject(new StorageError('unknown', 'The upload failed: no connection to the server.'));
    xhr.onabort = () => reject(canceled());
    // The abort makes `onabort` fire, and that is what rejects the promise.
    request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(request.body);
  });

/**
 * Fetch demands `duplex: 'half'` for a streamed body; this type adds the field to `RequestInit`.
 */
type StreamingInit = RequestInit & { duplex: 'half' };

/**
 * Uploads with fetch and a streamed body, counting the bytes as the transport takes them (Node, where
 * there is no XMLHttpRequest).
 */
export function fetchUploadTransport(
  fetchFn: (url: string, init: RequestInit) => Promise<Response> = fetch,
): UploadTransport {
  return async (request) => {
    const total = request.body.size;
    const reader = request.body.stream().getReader();
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      // Called when the stream wants more data, so the count follows what fetch has taken from it,
      // which can run ahead of what the server has received.
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) {
          controller.close();
          return;
        }
        controller.enqueue(value);
        sent += value.byteLength;
        request.onProgress(sent, total);
      },
      cancel: () => reader.cancel(),
    });
    const init: StreamingInit = {
      method: 'PUT',
      headers: { 'content-type': request.contentType },
      body,
      duplex: 'half',
      signal: request.signal,
    };
    try {
      const res = await fetchFn(request.url, init);
      // Read inside the `try`, so a connection lost during the answer's body is converted as well.
      return { status: res.status, body: await res.text() };
    } catch (error) {
      // The signal decides, not the error, whose shape depends on the fetch in use.
      if (request.signal.aborted) throw canceled();
      throw new StorageError(
        'unknown',
        `The upload failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
}
