/*
 * Checks the pure decisions behind the start of the app: reading a user document, the notification
 * dot, whether the device counts as signed in, the usage block and the student bar. Each function
 * gets its input directly, with a fixed clock where time matters, so no services or screens are
 * needed. The tables concentrate on the borders, where a small change to a comparison would show
 * first.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData, Value } from '../../../platform/database/types';
import {
  isNewNotification,
  isSessionFor,
  isStudentBar,
  isUsageBlocked,
  readUserDocument,
  storedPhone,
  UserDocumentError,
} from './LoginAndEntryPageUser';

/**
 * A fixed device time, passed in explicitly, keeps the minute borders exact however slowly the
 * tests run.
 */
const NOW = new Date('2024-05-01T12:00:00Z');
/**
 * A negative argument gives a time ahead of the clock: `ago(-5 * MIN)` is 12:05.
 */
const ago = (ms: number) => Timestamp.fromMillis(NOW.getTime() - ms);
const MIN = 60_000;

/**
 * A document that `readUserDocument` accepts as it stands, so each refusal row breaks exactly one
 * field. The stored totals (0 joined, 3 created) deliberately disagree with the list lengths (1
 * and 2), which shows the source of a count.
 */
function userDocument(overrides: Record<string, Value | undefined> = {}): DocumentData {
  const doc: Record<string, Value | undefined> = {
    androidNotificationToken: '',
    designation: 'Lecturer',
    status: 1,
    countrycode: '+91',
    photourl: '/images/placeholder-user.png',
    fullname: 'ASHA RAO',
    email: 'asha@example.com',
    phonenumber: '+919812345678',
    searchKey: 'A',
    accountactionmessage: 'Your account has been blocked by admin. Please Contact: support@vellomar.example',
    lastlogin: ago(5 * MIN),
    createdat: ago(50 * MIN),
    uid: 'u1',
    totaljoinedclassrooms: 0,
    totalcreatedclassrooms: 3,
    joinedclassroomlist: ['123456'],
    createdclassroomlist: ['111111', '222222'],
    lastnotification: ago(10 * MIN),
    ...overrides,
  };
  // An undefined override removes the key altogether, which is how a row tests an absent field as
  // opposed to one holding null.
  for (const key of Object.keys(doc)) if (doc[key] === undefined) delete doc[key];
  return doc as DocumentData;
}

describe('readUserDocument', () => {
  it('takes the profile, counting the two lists rather than the stored totals', () => {
    const loaded = readUserDocument(userDocument(), NOW);
    expect(loaded).toMatchObject({
      ffullname: 'ASHA RAO',
      fphone: '+919812345678',
      fcode: '+91',
      fstatus: 1,
      ftotalcreated: 2,
      ftotaljoined: 1,
      fisnewnotification: true,
    });
    // `toMatchObject` ignores extra properties, so the absence of a password field needs its own
    // assertion.
    expect(loaded).not.toHaveProperty('fpassword');
  });

  it('loads an empty account-action message when the field is absent', () => {
    expect(readUserDocument(userDocument({ accountactionmessage: undefined }), NOW).faccountactionmssg).toBe(
      '',
    );
  });

  // Some rows sit close to accepted values: 1.5 is a number but fails the integer check, and an
  // account-action message of 0 is refused because only an absent field turns into the empty text.
  it.each<[string, DocumentData | undefined]>([
    ['a missing document', undefined],
    ['no joinedclassroomlist', userDocument({ joinedclassroomlist: undefined })],
    ['no createdclassroomlist', userDocument({ createdclassroomlist: undefined })],
    ['a list that is not a list', userDocument({ joinedclassroomlist: '123456' })],
    ['status as text', userDocument({ status: '1' })],
    ['status as a fraction', userDocument({ status: 1.5 })],
    ['fullname missing', userDocument({ fullname: undefined })],
    ['fullname null', userDocument({ fullname: null })],
    ['lastlogin as text', userDocument({ lastlogin: '2024-05-01' })],
    ['accountactionmessage as a number', userDocument({ accountactionmessage: 0 })],
  ])('refuses %s', (_name, doc) => {
    expect(() => readUserDocument(doc, NOW)).toThrow(UserDocumentError);
  });
});

describe('isNewNotification', () => {
  // Ages are cut to whole minutes before comparing. 59.999 seconds becomes 0 and shows no dot, 739
  // minutes 59 seconds becomes 739 and still does, and 740 is the first age past the range.
  it.each<[string, Value | undefined, boolean]>([
    ['no lastnotification', undefined, false],
    ['30 seconds old', ago(30_000), false],
    ['59.999 seconds old', ago(MIN - 1), false],
    ['1 minute old', ago(MIN), true],
    ['739 minutes 59 seconds old', ago(739 * MIN + 59_000), true],
    ['740 minutes old', ago(740 * MIN), false],
    ['ahead of the device clock', ago(-5 * MIN), false],
    ['not a time stamp', 'yesterday', false],
  ])('%s → %s', (_name, lastnotification, dot) => {
    expect(isNewNotification(lastnotification, NOW)).toBe(dot);
  });
});

describe('the signed-in decision', () => {
  const session = (phoneNumber: string) => ({ phoneNumber });
  // preference "phonenumber", server session → signed in?
  it.each<[string | null, { phoneNumber: string } | null, boolean]>([
    [null, null, false],
    ['', null, false],
    ['', session('+919812345678'), false],
    ['+919812345678', null, false],
    ['+919812345678', session('+919812345679'), false],
    ['+919812345678', session('+919812345678'), true],
  ])('preference %j, session %j → %s', (preference, current, signedIn) => {
    const phone = storedPhone(preference);
    // Both steps must agree: the preference has to hold a number, and the session has to belong to
    // that same number. With "" the first step gives null, so even a valid session does not sign
    // the device in.
    expect(phone !== null && isSessionFor(phone, current)).toBe(signedIn);
  });
});

describe('small tables of the start', () => {
  it.each([
    ['block_usage', true],
    ['block_usage ', false],
    ['Block_usage', false],
    ['BLOCK_USAGE', false],
    ['', false],
  ])('usage block for "%s" → %s', (value, blocked) => {
    expect(isUsageBlocked(value)).toBe(blocked);
  });

  // An empty text is neither absent nor "false", so it does not give the student bar.
  it.each<[string | null, boolean]>([
    [null, true],
    ['false', true],
    ['true', false],
    ['', false],
  ])('"isstaff" %j → student bar %s', (isstaff, student) => {
    expect(isStudentBar(isstaff)).toBe(student);
  });
});
