import type { Readable } from 'node:stream';

/** Inclusive byte positions, as in an HTTP Range. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/** An upload received into a local file and checked (size, content type); not yet an object. */
export interface CheckedUpload {
  readonly file: string;
  readonly size: number;
  readonly contentType: string;
  /** MD5 of the bytes, base64, for stores that verify what they were sent. */
  readonly md5: string;
}

export interface BlobRead {
  readonly body: Readable;
  /** The whole blob's size, whatever part the body carries. */
  readonly size: number;
}

/**
 * Where the bytes of stored objects live, under generated blob names. The index of objects (path,
 * token, size, type) is kept elsewhere; a blob store knows nothing of paths or access.
 */
export interface BlobStore {
  /** Makes a checked upload the blob's content; the upload's file is consumed or left for the caller. */
  put(blob: string, upload: CheckedUpload): Promise<void>;
  /** The blob's bytes, whole or a range, as a stream; null when there is no such blob. */
  read(blob: string, range?: ByteRange): Promise<BlobRead | null>;
  /** Removes a blob; nothing happens when it is missing. */
  delete(blob: string): Promise<void>;
  /** Fails when the store cannot be reached or lacks its bucket; absent where nothing can fail so. */
  readonly reachable?: () => Promise<void>;
  close(): void;
}

/** Blob names are generated, never taken from a request. */
export const BLOB_ID = /^[a-f0-9]{32}$/;

export function checkBlobId(blob: string): string {
  if (!BLOB_ID.test(blob)) throw new Error('Not a blob name');
  return blob;
}

/** The store could not be reached or refused a call; the message names no credential. */
export class BlobStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BlobStoreError';
  }
}
