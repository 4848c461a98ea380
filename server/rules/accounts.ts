import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Value } from '../../platform/database/types';
import { onlyChanges, without } from './helpers';
import type { DocumentRules, RuleTarget } from './types';

// The account documents: a user creates their own user document and personal feed once, and
// afterwards changes only `lastlogin` here (other features allow their own changes). The
// statistics are the server's alone (the account-creation function counts them).

const DIAL_CODE = /^\+[0-9]{1,4}$/;

function own(req: RuleTarget): boolean {
  return req.session.phone === req.params.phone;
}

function hasExactly(doc: DocumentData, fields: readonly string[]): boolean {
  const keys = Object.keys(doc);
  return keys.length === fields.length && fields.every((f) => f in doc);
}

const isText = (v: Value | undefined, max = Infinity): v is string =>
  typeof v === 'string' && v.length <= max;
const isTime = (v: Value | undefined): boolean => v instanceof Timestamp;
const isEmptyList = (v: Value | undefined): boolean => Array.isArray(v) && v.length === 0;

/** The fields of a new user document. `password` is not among them: only the server stores its hash. */
export const NEW_USER_FIELDS = [
  'androidNotificationToken',
  'designation',
  'status',
  'countrycode',
  'photourl',
  'fullname',
  'email',
  'phonenumber',
  'searchKey',
  'accountactionmessage',
  'lastlogin',
  'createdat',
  'uid',
  'totaljoinedclassrooms',
  'totalcreatedclassrooms',
  'joinedclassroomlist',
  'createdclassroomlist',
  'lastnotification',
] as const;

/** What the sign-up form lets one type (the photo: an address), so others' records never get more. */
export const FORM_LIMITS = { fullname: 30, designation: 60, email: 35, photourl: 2048 } as const;

function isNewUserDocument(phone: string, d: DocumentData): boolean {
  return (
    hasExactly(d, NEW_USER_FIELDS) &&
    d.phonenumber === phone &&
    isText(d.countrycode) &&
    DIAL_CODE.test(d.countrycode) &&
    phone.startsWith(d.countrycode) &&
    d.status === 1 &&
    d.androidNotificationToken === '' &&
    isText(d.designation, FORM_LIMITS.designation) &&
    isText(d.photourl, FORM_LIMITS.photourl) &&
    isText(d.fullname, FORM_LIMITS.fullname) &&
    isText(d.email, FORM_LIMITS.email) &&
    isText(d.searchKey) &&
    isText(d.accountactionmessage) &&
    isText(d.uid) &&
    d.uid !== '' &&
    isTime(d.lastlogin) &&
    isTime(d.createdat) &&
    isTime(d.lastnotification) &&
    d.totaljoinedclassrooms === 0 &&
    d.totalcreatedclassrooms === 0 &&
    isEmptyList(d.joinedclassroomlist) &&
    isEmptyList(d.createdclassroomlist)
  );
}

const FEED_FIELDS = ['status', 'id', 'tokenid', 'lastupdated', 'title', 'desc', 'image', 'list'] as const;

function isNewPersonalFeed(phone: string, d: DocumentData): boolean {
  return (
    hasExactly(d, FEED_FIELDS) &&
    d.status === 'delete' &&
    d.id === phone &&
    d.tokenid === `USERPERSONAL${phone.slice(1)}` &&
    isTime(d.lastupdated) &&
    d.title === '' &&
    d.desc === '' &&
    d.image === '' &&
    isEmptyList(d.list)
  );
}

/** What another user's document shows: no password, e-mail or classroom lists. */
const PRIVATE_FIELDS = ['password', 'email', 'createdclassroomlist', 'joinedclassroomlist'];

export const accountsRules: DocumentRules[] = [
  {
    match: 'users/{phone}',
    // Any signed-in user reads a user document; the password never leaves the server.
    read: () => true,
    project: (doc, req) => (own(req) ? without(doc, 'password') : without(doc, ...PRIVATE_FIELDS)),
    create: (req) => own(req) && isNewUserDocument(req.params.phone, req.after),
    update: (req) => own(req) && onlyChanges(req, 'lastlogin') && isTime(req.after.lastlogin),
  },
  {
    match: 'users/{phone}/personalnotifications/{feedId}',
    read: (req) => own(req) && req.params.feedId === 'personalnotifications',
    create: (req) =>
      own(req) &&
      req.params.feedId === 'personalnotifications' &&
      isNewPersonalFeed(req.params.phone, req.after),
  },
  // The operators' statistics: counted by the server when an account is created, never by a client.
  { match: 'countrywisedata/{dialCode}' },
  { match: 'dashboardcount/{docId}' },
  // The operators' logs: clients neither read nor write them (the server functions do).
  { match: 'history/{docId}' },
  { match: 'demologins/{docId}' },
];
