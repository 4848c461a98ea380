/** The file store: objects addressed by slash-separated paths such as "usersdp/+911234567890.png". */
export interface UploadProgress {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

export interface UploadTask {
  /** Progress events while the upload runs. */
  onProgress(listener: (progress: UploadProgress) => void): void;
  /** Resolves when the upload has completed; rejects with a `StorageError`. */
  readonly done: Promise<void>;
  cancel(): void;
}

export type StorageErrorCode =
  | 'object-not-found'
  | 'unauthorized'
  | 'too-large'
  | 'wrong-type'
  | 'invalid-path'
  | 'canceled'
  | 'unknown'
  /** The demo account may not change this object. */
  | 'demo-refused'
  /** No session: sign in first. */
  | 'unauthenticated';

export class StorageError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'StorageError';
  }
}

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
  child(path: string): StorageReference;
  putFile(file: Blob, contentType?: string): UploadTask;
  getDownloadURL(): Promise<string>;
  /** Fails with `object-not-found` when the object is missing. */
  delete(): Promise<void>;
}

export interface FileStore {
  ref(path?: string): StorageReference;
}
