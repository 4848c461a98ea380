/** Device facilities over the browser's APIs; each has an in-memory twin for tests. */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
  getKeys(): string[];
}

export interface Device {
  preferences: Preferences;
}
