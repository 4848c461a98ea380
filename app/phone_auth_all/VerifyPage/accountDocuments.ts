import type { Timestamp } from '../../../platform/database/timestamp';
import type { Firestore, WriteData } from '../../../platform/database/types';

/** What the registration form saved, as it reaches account creation. */
export interface RegistrationInput {
  /** Already upper-cased by the form. */
  fullname: string;
  designation: string;
  /** Already lower-cased; "" when none was typed. */
  email: string;
  /** Already trimmed. Kept in memory only, on its way to the server's hash. */
  password: string;
  /** The dial code chosen on the form, with its "+". */
  countrycode: string;
  /** The dial code followed directly by the national number. */
  phonenumber: string;
}

export const ACCOUNT_BLOCKED_MESSAGE = 'Your account has been blocked by admin. Please Contact: ';

/** The personal push topic of a phone: "USERPERSONAL" and the number without its "+". */
export function personalTopic(phone: string): string {
  return `USERPERSONAL${phone.replace('+', '')}`;
}

/** A new user document, in the stored order of its fields. `password` is not part of it (see below). */
export function newUserDocument(input: {
  registration: RegistrationInput;
  uid: string;
  photourl: string;
  supportAddress: string;
  now: Timestamp;
}): WriteData {
  const { registration: r, now } = input;
  return {
    androidNotificationToken: '',
    designation: r.designation,
    status: 1,
    countrycode: r.countrycode,
    photourl: input.photourl,
    fullname: r.fullname,
    email: r.email,
    phonenumber: r.phonenumber,
    searchKey: r.fullname.charAt(0).toUpperCase(),
    accountactionmessage: ACCOUNT_BLOCKED_MESSAGE + input.supportAddress,
    lastlogin: now,
    createdat: now,
    uid: input.uid,
    totaljoinedclassrooms: 0,
    totalcreatedclassrooms: 0,
    joinedclassroomlist: [],
    createdclassroomlist: [],
    lastnotification: now,
  };
}

/** A new personal feed: no items yet, so its status is "delete". */
export function newPersonalFeed(phonenumber: string, now: Timestamp): WriteData {
  return {
    status: 'delete',
    id: phonenumber,
    tokenid: personalTopic(phonenumber),
    lastupdated: now,
    title: '',
    desc: '',
    image: '',
    list: [],
  };
}

export function userPath(phone: string): string {
  return `users/${phone}`;
}

export function personalFeedPath(phone: string): string {
  return `users/${phone}/personalnotifications/personalnotifications`;
}

/**
 * Writes the user document and the personal feed in one transaction, only when the user document
 * does not exist yet: two completions of one verification, or a registration over an existing
 * account, can never wipe an account. Tells whether this call created the account.
 */
export async function createUserDocuments(
  firestore: Firestore,
  phone: string,
  user: WriteData,
  feed: WriteData,
): Promise<boolean> {
  const userRef = firestore.doc(userPath(phone));
  const feedRef = firestore.doc(personalFeedPath(phone));
  return firestore.runTransaction(async (tx) => {
    const existing = await tx.get(userRef);
    if (existing.exists) return false;
    tx.set(userRef, user);
    tx.set(feedRef, feed);
    return true;
  });
}

/**
 * The server function that counts a new account in the operators' statistics (the user totals and
 * the dial code's entry); no client may write those.
 */
export const RECORD_ACCOUNT_CREATION = 'recordaccountcreation';
