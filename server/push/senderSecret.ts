import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings';

/** File of the data folder holding the outside sender's secret, when the settings name none. */
export const SENDER_SECRET_FILE = 'push-sender.secret';

/** Reads the sender secret of a data folder, or undefined when there is none yet. */
export function readSenderSecret(settings: Settings): string | undefined {
  if (settings.pushSenderSecret) return settings.pushSenderSecret;
  const file = join(settings.dataDir, SENDER_SECRET_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() || undefined : undefined;
}

/** The sender secret: from the settings, else from the data folder, made there (readable by its owner only) on first start. */
export function ensureSenderSecret(settings: Settings): string {
  return readSenderSecret(settings) ?? ensureSecretFile(settings.dataDir, SENDER_SECRET_FILE);
}

/** A random secret kept in a file of the data folder (readable by its owner only), made on first use. */
export function ensureSecretFile(dataDir: string, name: string): string {
  const file = join(dataDir, name);
  const existing = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  if (existing) return existing;
  const secret = randomBytes(32).toString('base64url');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}
