import { tablesReady } from '../sql/shared';
import type { SqlDb } from '../sql/types';

/** A stored file: its object path, the blob holding its bytes, and its access token. */
export interface StoredObject {
  readonly path: string;
  readonly blob: string;
  readonly token: string;
  readonly size: number;
  readonly contentType: string;
}

/** The file store's index: object path → blob, token, size and type, in the shared tables. */
export class ObjectIndex {
  private readonly ready: Promise<void>;

  constructor(private readonly db: SqlDb) {
    this.ready = tablesReady(db, [
      `CREATE TABLE IF NOT EXISTS file_objects (
      path TEXT PRIMARY KEY, blob TEXT NOT NULL, token TEXT NOT NULL, size INTEGER NOT NULL,
      content_type TEXT NOT NULL, updated INTEGER NOT NULL)`,
    ]);
  }

  async find(path: string): Promise<StoredObject | null> {
    await this.ready;
    const row = await this.db.get<StoredObject & Record<string, unknown>>(
      'SELECT path, blob, token, size, content_type AS "contentType" FROM file_objects WHERE path = ?',
      [path],
    );
    return row ?? null;
  }

  /** Stores the object's entry in place of any earlier one at its path. */
  async put(stored: StoredObject, now = Date.now()): Promise<void> {
    await this.ready;
    await this.db.run(
      `INSERT INTO file_objects (path, blob, token, size, content_type, updated) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET blob = excluded.blob, token = excluded.token, size = excluded.size,
         content_type = excluded.content_type, updated = excluded.updated`,
      [stored.path, stored.blob, stored.token, stored.size, stored.contentType, now],
    );
  }

  /** Removes the entry while it still names this blob (a newer upload keeps its own). */
  async remove(path: string, blob: string): Promise<void> {
    await this.ready;
    await this.db.run('DELETE FROM file_objects WHERE path = ? AND blob = ?', [path, blob]);
  }
}
