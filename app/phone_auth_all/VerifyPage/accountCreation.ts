import type { Timestamp } from '../../../platform/database/timestamp';
import type { Firestore } from '../../../platform/database/types';
import type { Preferences } from '../../../platform/device/types';
import type { Messaging } from '../../../platform/messaging/types';
import type { ServerFunctions } from '../../../platform/functions/types';
import {
  createUserDocuments,
  newPersonalFeed,
  newUserDocument,
  personalTopic,
  RECORD_ACCOUNT_CREATION,
  userPath,
  type RegistrationInput,
} from './accountDocuments';

/** Topics whose subscription failed after a sign-in; tried again at the next signed-in start. */
export const PENDING_TOPICS_KEY = 'pendingtopics';

function readPending(preferences: Preferences): string[] {
  try {
    const parsed: unknown = JSON.parse(preferences.getString(PENDING_TOPICS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

async function writePending(preferences: Preferences, topics: string[]): Promise<void> {
  if (topics.length === 0) await preferences.remove(PENDING_TOPICS_KEY);
  else await preferences.setString(PENDING_TOPICS_KEY, JSON.stringify(topics));
}

/**
 * Subscribes the topics one after another. A failure does not undo a sign-in that has already
 * succeeded: the topics not subscribed are kept and tried again at the next start. Never throws.
 */
export async function subscribeTopics(
  messaging: Messaging,
  preferences: Preferences,
  topics: string[],
): Promise<void> {
  for (let i = 0; i < topics.length; i++) {
    try {
      await messaging.subscribeToTopic(topics[i]);
    } catch (error) {
      console.error('Topic subscription failed; it is tried again at the next start', error);
      const pending = [...new Set([...readPending(preferences), ...topics.slice(i)])];
      await writePending(preferences, pending).catch(() => undefined);
      return;
    }
  }
}

/** Tries the kept topics again; those that still fail stay kept. Never throws. */
export async function retryPendingTopics(messaging: Messaging, preferences: Preferences): Promise<void> {
  const pending = readPending(preferences);
  if (pending.length === 0) return;
  const left: string[] = [];
  for (const topic of pending) {
    try {
      await messaging.subscribeToTopic(topic);
    } catch {
      left.push(topic);
    }
  }
  await writePending(preferences, left).catch(() => undefined);
}

/** The two topics of an account: "USERS", then the personal one. */
export function accountTopics(phone: string): string[] {
  return ['USERS', personalTopic(phone)];
}

export class PreferenceWriteError extends Error {
  constructor(key: string) {
    super(`The preference "${key}" could not be stored`);
    this.name = 'PreferenceWriteError';
  }
}

async function store(preferences: Preferences, key: string, value: string): Promise<void> {
  if (!(await preferences.setString(key, value))) throw new PreferenceWriteError(key);
}

/** Every sign-in ends so: "phonenumber" = the phone, then "isstaff" = "false", each waited for. */
export async function storeSignedInPreferences(preferences: Preferences, phone: string): Promise<void> {
  await store(preferences, 'phonenumber', phone);
  await store(preferences, 'isstaff', 'false');
}

/** A sign-in into an existing account: only `lastlogin` changes. */
export function touchLastLogin(firestore: Firestore, phone: string, now: Timestamp): Promise<void> {
  return firestore.doc(userPath(phone)).update({ lastlogin: now });
}

/** Which road creates the account: the phone completed the verification, or a code was typed. */
export type CreationRoad = 'instant' | 'code';

export interface AccountCreation {
  firestore: Firestore;
  messaging: Messaging;
  preferences: Preferences;
  /** The server counts the new account in the operators' statistics. */
  functions: Pick<ServerFunctions, 'call'>;
  /** Stores the signed-in user's password as the server's hash (the document must exist). */
  storePassword: (password: string) => Promise<void>;
  road: CreationRoad;
  /** The phone of the signed-in account: the id of the documents and the element of `userslist`. */
  phone: string;
  uid: string;
  registration: RegistrationInput;
  photourl: string;
  /** `appemail` on the instant road, `supportemail` on the code road. */
  supportAddress: string;
  /** The held time of the shared clock, read when the documents are built. */
  now: () => Timestamp;
}

/**
 * Creates the account and stores the signed-in preferences; the caller then restarts the root
 * screen. The documents are written once: when the account exists already (the other road got
 * there first) nothing is written or counted again, and the user is simply signed in. A failed
 * step ends the chain (what was written stays) and rejects.
 */
export async function createAccount(c: AccountCreation): Promise<{ created: boolean }> {
  await subscribeTopics(c.messaging, c.preferences, accountTopics(c.phone));
  const now = c.now();
  const user = newUserDocument({
    registration: c.registration,
    uid: c.uid,
    photourl: c.photourl,
    supportAddress: c.supportAddress,
    now,
  });
  const created = await createUserDocuments(
    c.firestore,
    c.phone,
    user,
    newPersonalFeed(c.registration.phonenumber, now),
  );
  if (created) {
    await c.storePassword(c.registration.password);
    // Counted by the server from the stored document, once, on both roads.
    await c.functions.call(RECORD_ACCOUNT_CREATION, {});
  }
  await storeSignedInPreferences(c.preferences, c.phone);
  return { created };
}
