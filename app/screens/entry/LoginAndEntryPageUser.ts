import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData, Value } from '../../../platform/database/types';

/** The values of the signed-in user's document, named as `CurrentUserProvider.fetchuser` takes them. */
export interface LoadedUser {
  ffullname: string;
  fphone: string;
  fcode: string;
  fphotourl: string;
  fdesignation: string;
  fandroidnotificationtoken: string;
  fstatus: number;
  faccountactionmssg: string;
  fuid: string;
  fcreatedat: Timestamp;
  flastlogin: Timestamp;
  ftotalcreated: number;
  ftotaljoined: number;
  fisnewnotification: boolean;
}

/** The user document could not be taken: missing, or a field missing or of another type. */
export class UserDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserDocumentError';
  }
}

function text(data: DocumentData, field: string): string {
  const value = data[field];
  if (typeof value !== 'string') throw new UserDocumentError(`users: "${field}" is not a text`);
  return value;
}

function integer(data: DocumentData, field: string): number {
  const value = data[field];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new UserDocumentError(`users: "${field}" is not an integer`);
  return value;
}

function time(data: DocumentData, field: string): Timestamp {
  const value = data[field];
  if (!(value instanceof Timestamp)) throw new UserDocumentError(`users: "${field}" is not a time stamp`);
  return value;
}

function listLength(data: DocumentData, field: string): number {
  const value: Value | undefined = data[field];
  if (!Array.isArray(value)) throw new UserDocumentError(`users: "${field}" is not a list`);
  return value.length;
}

const MINUTE_MS = 60_000;

/**
 * The dot on the Notifications tab: the feed changed between 1 and 739 whole minutes ago on the
 * device clock. Less than a minute, 740 minutes or more, a time ahead of the clock, or no
 * `lastnotification` at all: no dot.
 */
export function isNewNotification(lastnotification: Value | undefined, deviceNow: Date): boolean {
  if (!(lastnotification instanceof Timestamp)) return false;
  const minutes = Math.trunc((deviceNow.getTime() - lastnotification.toMillis()) / MINUTE_MS);
  return minutes >= 1 && minutes <= 739;
}

/**
 * Takes the profile from `users/{phone}`. The classroom counts are the lengths of the two lists,
 * not the stored totals. `password` is never part of a read, so it is not taken.
 */
export function readUserDocument(data: DocumentData | undefined, deviceNow: Date): LoadedUser {
  if (!data) throw new UserDocumentError('users: the document does not exist');
  const message = data.accountactionmessage;
  if (message !== undefined && typeof message !== 'string')
    throw new UserDocumentError('users: "accountactionmessage" is not a text');
  return {
    ffullname: text(data, 'fullname'),
    fphone: text(data, 'phonenumber'),
    fcode: text(data, 'countrycode'),
    fphotourl: text(data, 'photourl'),
    fdesignation: text(data, 'designation'),
    fandroidnotificationtoken: text(data, 'androidNotificationToken'),
    fstatus: integer(data, 'status'),
    faccountactionmssg: message ?? '',
    fuid: text(data, 'uid'),
    fcreatedat: time(data, 'createdat'),
    flastlogin: time(data, 'lastlogin'),
    ftotalcreated: listLength(data, 'createdclassroomlist'),
    ftotaljoined: listLength(data, 'joinedclassroomlist'),
    fisnewnotification: isNewNotification(data.lastnotification, deviceNow),
  };
}

/** "block_usage", exactly: no trimming, no change of case. */
export function isUsageBlocked(restrictUsage: string): boolean {
  return restrictUsage === 'block_usage';
}

/** The bottom bar has the student look unless "isstaff" holds something other than "false". */
export function isStudentBar(isstaff: string | null): boolean {
  return isstaff === null || isstaff === 'false';
}

/** The phone number kept in the preference "phonenumber"; absent and "" both mean signed out. */
export function storedPhone(preference: string | null): string | null {
  return preference ? preference : null;
}

/**
 * The preference is only a cached value: the device counts as signed in only while the server
 * session belongs to that same number.
 */
export function isSessionFor(phone: string, session: { readonly phoneNumber: string } | null): boolean {
  return session !== null && session.phoneNumber === phone;
}
