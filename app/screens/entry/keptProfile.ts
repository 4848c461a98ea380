import { Timestamp } from '../../../platform/database/timestamp';
import type { Preferences } from '../../../platform/device/types';
import type { FetchUserValues } from '../../provider/Currentuser';
import type { LoadedUser } from './LoginAndEntryPageUser';

/** The last profile loaded on this device, so the app opens on the bus without a network. */
const KEY = 'keptprofile';

/** What may stay on the device: no token and no secret, only what the screens show. */
const TEXTS = [
  'ffullname',
  'fphone',
  'fcode',
  'fphotourl',
  'fdesignation',
  'faccountactionmssg',
  'fuid',
] as const;
const NUMBERS = ['fstatus', 'ftotalcreated', 'ftotaljoined'] as const;
const TIMES = ['fcreatedat', 'flastlogin'] as const;

export async function keepProfile(prefs: Preferences, phone: string, user: LoadedUser): Promise<void> {
  const kept: Record<string, unknown> = { phone };
  for (const k of TEXTS) kept[k] = user[k];
  for (const k of NUMBERS) kept[k] = user[k];
  for (const k of TIMES) kept[k] = user[k].toMillis();
  await prefs.setString(KEY, JSON.stringify(kept)).catch(() => false);
}

/** The kept profile of `phone`, or null when this device kept none for that number. */
export function keptProfile(prefs: Preferences, phone: string): FetchUserValues | null {
  let kept: unknown;
  try {
    kept = JSON.parse(prefs.getString(KEY) ?? 'null');
  } catch {
    return null;
  }
  if (typeof kept !== 'object' || kept === null) return null;
  const values = kept as Record<string, unknown>;
  if (values.phone !== phone) return null;
  const user: FetchUserValues = { fisnewnotification: false };
  for (const k of TEXTS) if (typeof values[k] === 'string') user[k] = values[k];
  for (const k of NUMBERS) if (typeof values[k] === 'number') user[k] = values[k];
  for (const k of TIMES) if (typeof values[k] === 'number') user[k] = Timestamp.fromMillis(values[k]);
  return user;
}

/** A failure of the network, as against an answer that refuses or a document that is wrong. */
export function isNetworkFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'network-request-failed' || code === 'unavailable' || code === 'deadline-exceeded';
}
