import type { Timestamp } from '../../platform/database/timestamp';

/** What the sign-in services read and write of the account documents, with the server's own rights. */
export interface AccountDocuments {
  /** The stored `password` of `users/{phone}`; `exists` false when there is no such document. */
  readPassword(phone: string): Promise<{ exists: boolean; password: unknown }>;
  /** Writes `password` of an existing user document; rejects with code `not-found` when it is missing. */
  writePassword(phone: string, hash: string): Promise<void>;
  /** Replaces an older password only while it is still the stored value; tells whether it did. */
  replacePassword(phone: string, expected: string, hash: string): Promise<boolean>;
  /** Sets `lastlogin` of an existing user document. */
  touchLastLogin(phone: string, at: Timestamp): Promise<void>;
  /** Adds a time to `list` of `demologins/list` (array-union); rejects when the document is missing. */
  appendDemoLogin(at: Timestamp): Promise<void>;
}

export class AccountDocumentError extends Error {
  constructor(readonly code: 'not-found') {
    super(code);
    this.name = 'AccountDocumentError';
  }
}

/** Account documents held in maps: for the services' own tests. */
export function createMemoryAccountDocuments(seed: { users?: Record<string, Record<string, unknown>> } = {}) {
  const users = new Map(Object.entries(seed.users ?? {}).map(([k, v]) => [k, { ...v }]));
  const demoLogins: Timestamp[] = [];
  let demoListExists = true;
  const docs: AccountDocuments & {
    users: typeof users;
    demoLogins: Timestamp[];
    setDemoListExists(v: boolean): void;
  } = {
    users,
    demoLogins,
    setDemoListExists(v) {
      demoListExists = v;
    },
    async readPassword(phone) {
      const u = users.get(phone);
      return { exists: !!u, password: u?.password };
    },
    async writePassword(phone, hash) {
      const u = users.get(phone);
      if (!u) throw new AccountDocumentError('not-found');
      u.password = hash;
    },
    async replacePassword(phone, expected, hash) {
      const u = users.get(phone);
      if (!u || u.password !== expected) return false;
      u.password = hash;
      return true;
    },
    async touchLastLogin(phone, at) {
      const u = users.get(phone);
      if (!u) throw new AccountDocumentError('not-found');
      u.lastlogin = at;
    },
    async appendDemoLogin(at) {
      if (!demoListExists) throw new AccountDocumentError('not-found');
      if (!demoLogins.some((t) => t.isEqual(at))) demoLogins.push(at);
    },
  };
  return docs;
}
