import type { Preferences } from '../platform/device/types';
import { REQUEST_TIMEOUT_MS } from '../platform/transport/socket';

/**
 * Configuration values. The settings among them (addresses, numbers, folder name) are chosen in
 * the server's settings file and served at /api/config. The device keeps the last answer, so the
 * app starts without a network; the exported bindings are live, so readers always see the newest.
 */
export let appname = 'Vellomar';
/** The product name inside texts (storage permission, printed sheets); the same setting as `appname`. */
export let appnamestring = appname;
export let appemail = '';
export let supportemail = '';
/** Fetched by the connectivity probe: a GET with a 2-second time-out, only status 200 counts. */
export let internetCheckUrl = '/api/health';
export const default2lettercountrycode = 'IN';
export let demophone1 = '';
export let demophone2 = '';
/** The download folder's name. */
export let appfoldername = 'Vellomar';
/** The picture that stands for a person without a photo. */
export let placeholderphotourl = '';
/** The avatar of offline students' cards: the same setting as `placeholderphotourl`. */
export let placeholderAvatarUrl = placeholderphotourl;
/** The deployment's demonstration classrooms, which the search refuses. */
export let democlassroomids: readonly string[] = [];
/** Teachers whose result sheets carry the award-list titles; read at each use, never cached. */
export let awardListPhones: readonly string[] = [];

export interface AppConfigValues {
  appname: string;
  appemail: string;
  supportemail: string;
  internetCheckUrl: string;
  demophone1: string;
  demophone2: string;
  appfoldername: string;
  placeholderphotourl: string;
  democlassroomids: readonly string[];
  awardListPhones: readonly string[];
}

/** Takes the known settings from `values`; anything that is not text is ignored. */
export function applyConfig(values: Partial<Record<keyof AppConfigValues, unknown>>): void {
  const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  appname = text(values.appname, appname);
  appnamestring = appname;
  appemail = text(values.appemail, appemail);
  supportemail = text(values.supportemail, supportemail);
  internetCheckUrl = text(values.internetCheckUrl, internetCheckUrl);
  demophone1 = text(values.demophone1, demophone1);
  demophone2 = text(values.demophone2, demophone2);
  appfoldername = text(values.appfoldername, appfoldername);
  placeholderphotourl = text(values.placeholderphotourl, placeholderphotourl);
  placeholderAvatarUrl = placeholderphotourl;
  if (Array.isArray(values.democlassroomids)) {
    democlassroomids = values.democlassroomids.filter(
      (id): id is string => typeof id === 'string' && /^[1-9][0-9]{5}$/.test(id),
    );
  }
  if (Array.isArray(values.awardListPhones)) {
    awardListPhones = values.awardListPhones.filter(
      (phone): phone is string => typeof phone === 'string' && /^\+[0-9]{6,15}$/.test(phone),
    );
  }
}

/** Where the device keeps the last served settings: its preferences (a sign-out clears them too). */
export type ConfigKeeper = Pick<Preferences, 'getString' | 'setString'>;

const keptConfigKey = 'appconfig';

/** Fetches the settings from the server and keeps them; rejects when they cannot be had. */
export async function loadConfig(fetchFn: typeof fetch = fetch, keeper?: ConfigKeeper): Promise<void> {
  const response = await fetchFn('/api/config', {
    headers: { accept: 'application/json' },
    // A network that takes requests but never answers must not hold the start.
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`Configuration request failed: ${response.status}`);
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null) throw new Error('Configuration is not an object');
  applyConfig(body as Record<string, unknown>);
  // A full or refused store only costs the next offline start its newest values.
  await keeper?.setString(keptConfigKey, JSON.stringify(body)).catch(() => false);
}

/** Applies the settings the device kept; false when there are none (a first visit). */
export function applyKeptConfig(keeper: ConfigKeeper): boolean {
  try {
    const kept: unknown = JSON.parse(keeper.getString(keptConfigKey) ?? 'null');
    if (typeof kept !== 'object' || kept === null) return false;
    applyConfig(kept as Record<string, unknown>);
    return true;
  } catch {
    return false;
  }
}

export interface ConfigStart {
  fetchFn?: typeof fetch;
  keeper: ConfigKeeper;
  /** Calls back once whenever the network may have returned; gives its remover. */
  onNetworkBack: (retry: () => void) => () => void;
}

/**
 * Settles the settings for the start: the kept ones at once when there are any, otherwise the
 * server's answer or, failing that, the built-in defaults. Whatever could not be fetched now is
 * fetched again when the network returns. Never rejects.
 */
export async function startConfig({ fetchFn = fetch, keeper, onNetworkBack }: ConfigStart): Promise<void> {
  const kept = applyKeptConfig(keeper);
  const refresh = (): Promise<void> =>
    loadConfig(fetchFn, keeper).catch((error: unknown) => {
      console.log('Configuration could not be loaded:', error instanceof Error ? error.message : error);
      // The once-only flag also covers a caller that calls back before handing the remover over.
      let again = false;
      const remove: () => void = onNetworkBack(() => {
        if (again) return;
        again = true;
        queueMicrotask(() => remove());
        void refresh();
      });
    });
  const first = refresh();
  if (!kept) await first;
}

/**
 * The demo guard's test: the whole phone number equals one of the two demo numbers. An empty
 * number (signed out, or settings not loaded) is never a demo number.
 */
export function isDemoNumber(phone: string | null | undefined): boolean {
  if (!phone) return false;
  return phone === demophone1 || phone === demophone2;
}
