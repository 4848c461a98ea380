import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { ensureSecretFile } from '../push/senderSecret';
import { tablesReady } from '../sql/shared';
import type { SqlDb } from '../sql/types';

export const CODE_SECRET_FILE = 'code.secret';

/**
 * The key of the one-time codes' digests: the setting; else, on PostgreSQL, one kept in the shared
 * database so that every process agrees; else one kept in the data folder (in memory: this process's).
 */
export async function codeSecret(ctx: ServerContext, db: SqlDb): Promise<Buffer> {
  if (ctx.settings.codeSecret) return Buffer.from(ctx.settings.codeSecret);
  if (!ctx.pg)
    return ctx.sqlite.memory
      ? randomBytes(32)
      : Buffer.from(ensureSecretFile(ctx.settings.dataDir, CODE_SECRET_FILE));
  await tablesReady(db, [
    'CREATE TABLE IF NOT EXISTS server_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL)',
  ]);
  await db.run("INSERT INTO server_secrets (name, value) VALUES ('codes', ?) ON CONFLICT DO NOTHING", [
    randomBytes(32).toString('base64url'),
  ]);
  const row = await db.get<{ value: string }>("SELECT value FROM server_secrets WHERE name = 'codes'");
  return Buffer.from(row!.value);
}
