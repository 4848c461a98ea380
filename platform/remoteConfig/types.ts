export class RemoteConfigThrottledError extends Error {
  constructor(message = 'Remote configuration fetch throttled') {
    super(message);
    this.name = 'RemoteConfigThrottledError';
  }
}

export interface RemoteConfig {
  /** Fetches with zero expiry; rejects with `RemoteConfigThrottledError` when throttled. */
  fetch(): Promise<void>;
  activate(): Promise<boolean>;
  /** The last activated value, or "" when unset. */
  getString(key: string): string;
}
