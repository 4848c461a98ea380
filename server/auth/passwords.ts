import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64url). Anything else is an older
// document's password as typed.
const TAG = 'scrypt';
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const HASH_FORM =
  /^scrypt\$(\d{1,8})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9_-]{16,64})\$([A-Za-z0-9_-]{32,128})$/;
// Bounds on the parameters read back, so a stored value cannot make a check run for ever.
const MAX_N = 1 << 20;
const MAX_RP = 64;

function derive(password: string, salt: Buffer, cost: ScryptOptions & { N: number; r: number; p: number }) {
  return new Promise<Buffer>((resolve, reject) => {
    const maxmem = 256 * cost.N * cost.r + 16 * 1024 * 1024;
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return [TAG, COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface ParsedHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const m = HASH_FORM.exec(stored);
  if (!m) return null;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const powerOfTwo = N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > MAX_N || r < 1 || r > MAX_RP || p < 1 || p > MAX_RP) return null;
  return { N, r, p, salt: Buffer.from(m[4], 'base64url'), key: Buffer.from(m[5], 'base64url') };
}

/** Whether a stored value is a hash of ours (as opposed to an older password stored as typed). */
export function isPasswordHash(stored: unknown): boolean {
  return typeof stored === 'string' && parseHash(stored) !== null;
}

export interface PasswordCheck {
  match: boolean;
  /** The stored value was a password as typed: store a hash in its place. */
  needsRehash: boolean;
}

/** Compares a typed password with a stored value; a missing, empty or non-text value never matches. */
export async function verifyPassword(stored: unknown, typed: string): Promise<PasswordCheck> {
  if (typeof stored !== 'string' || stored === '') return { match: false, needsRehash: false };
  const parsed = parseHash(stored);
  if (parsed) {
    const key = await derive(typed, parsed.salt, parsed);
    const match = key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
    return { match, needsRehash: false };
  }
  // Equal-length digests keep the comparison constant-time for the legacy form too.
  const a = createHash('sha256').update(stored).digest();
  const b = createHash('sha256').update(typed).digest();
  const match = timingSafeEqual(a, b) && stored === typed;
  return { match, needsRehash: match };
}
