import type { ObjectStoreSettings } from '../../settings';
import type { BlobStore } from './blobStore';
import { LocalBlobStore } from './localBlobStore';
import { S3BlobStore } from './s3BlobStore';

/** The object store when a bucket is named, else the local folder. */
export function openBlobStore(settings: ObjectStoreSettings, localFolder: string): BlobStore {
  return settings.bucket ? new S3BlobStore(settings) : new LocalBlobStore(localFolder);
}
