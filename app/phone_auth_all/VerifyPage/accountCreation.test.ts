/*
 * Exercises account creation and topic subscription on an in-memory backend, with the server's
 * account function registered as well. `world` opens a backend with a trusted handle for seeding
 * and peeking and a maker of phone-bound clients; `creation` builds the argument of
 * `createAccount` around such a client. The account tests act through the client and then read the
 * result through the trusted handle, which shares the same backend. That backend is closed after
 * the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../platform/database/timestamp';
import {
  createMemoryBackend,
  createMemoryFirestore,
  type MemoryBackend,
  type MemoryFirestore,
} from '../../../platform/database/memoryFirestore';
import { MemoryPreferences } from '../../../platform/device/memoryDevice';
import type { Messaging } from '../../../platform/messaging/types';
import {
  accountTopics,
  createAccount,
  PENDING_TOPICS_KEY,
  retryPendingTopics,
  subscribeTopics,
  type AccountCreation,
} from './accountCreation';
import type { RegistrationInput } from './accountDocuments';
import { registerAccountFunctions } from '../../../server/auth/accountRecord';

// Needed before `createAccount` runs here: its call to `RECORD_ACCOUNT_CREATION` is answered by
// this in-process server code, which does the counting the tests check.
registerAccountFunctions();

const PHONE = '+919812345678';
const OTHER = '+919812345679';
/**
 * Months count from zero in `Date.UTC`, so 4 is May. One fixed instant lets the timestamp fields
 * be compared exactly.
 */
const NOW = Timestamp.fromMillis(Date.UTC(2024, 4, 1, 10, 0, 0));

/** Push topics that record subscriptions; a topic in `failing` refuses. */
function topics(failing: string[] = []) {
  const subscribed: string[] = [];
  const messaging = {
    async subscribeToTopic(topic: string) {
      if (failing.includes(topic)) throw new Error(`refused ${topic}`);
      subscribed.push(topic);
    },
  } as unknown as Messaging;
  // `failing` is handed out as the same array the fake reads, so a test can empty it later and let
  // the topics through.
  return { messaging, subscribed, failing };
}

function registration(phone = PHONE, overrides: Partial<RegistrationInput> = {}): RegistrationInput {
  return {
    fullname: ' ASHA RAO',
    designation: 'Lecturer',
    email: '',
    password: 'secret1',
    countrycode: '+91',
    phonenumber: phone,
    ...overrides,
  };
}

let backend: MemoryBackend;
afterEach(() => {
  // Optional because the `subscribeTopics` tests open no backend; run alone, they get here with it
  // unset.
  backend?.close();
  vi.restoreAllMocks();
});

/** A world with the operators' documents, and one phone's signed-in client under the access rules. */
function world() {
  backend = createMemoryBackend();
  const trusted = createMemoryFirestore({ backend });
  // The total starts at 4, so one counted account shows as 5 and an uncounted one as 4.
  trusted.seed('dashboardcount/totalusers', { approved: 4 });
  const clientOf = (phone: string) => createMemoryFirestore({ backend, phone, rules: true });
  return { trusted, clientOf };
}

/**
 * `passwords` records what `storePassword` receives. Overrides come after the defaults but before
 * `preferences`, so each creation gets its own empty store whatever is passed.
 */
function creation(
  firestore: MemoryFirestore,
  overrides: Partial<AccountCreation> = {},
): AccountCreation & { passwords: string[]; preferences: MemoryPreferences } {
  const passwords: string[] = [];
  return {
    firestore,
    functions: firestore.backend.functions(overrides.phone ?? PHONE),
    messaging: topics().messaging,
    passwords,
    storePassword: async (p) => {
      passwords.push(p);
    },
    road: 'code',
    phone: PHONE,
    uid: 'uid-1',
    registration: registration(),
    photourl: '/images/placeholder-user.png',
    supportAddress: 'help@vellomar.example',
    now: () => NOW,
    ...overrides,
    preferences: new MemoryPreferences(),
  };
}

describe('createAccount', () => {
  it('writes the four documents with their fields, then the preferences', async () => {
    const { trusted, clientOf } = world();
    const c = creation(clientOf(PHONE));
    await expect(createAccount(c)).resolves.toEqual({ created: true });

    // The name begins with a space and is stored untrimmed, so `searchKey`, its first character,
    // is a space too.
    expect(trusted.peek(`users/${PHONE}`)).toEqual({
      androidNotificationToken: '',
      designation: 'Lecturer',
      status: 1,
      countrycode: '+91',
      photourl: '/images/placeholder-user.png',
      fullname: ' ASHA RAO',
      email: '',
      phonenumber: PHONE,
      searchKey: ' ',
      accountactionmessage: 'Your account has been blocked by admin. Please Contact: help@vellomar.example',
      lastlogin: NOW,
      createdat: NOW,
      uid: 'uid-1',
      totaljoinedclassrooms: 0,
      totalcreatedclassrooms: 0,
      joinedclassroomlist: [],
      createdclassroomlist: [],
      lastnotification: NOW,
    });
    expect(trusted.peek(`users/${PHONE}/personalnotifications/personalnotifications`)).toEqual({
      status: 'delete',
      id: PHONE,
      tokenid: 'USERPERSONAL919812345678',
      lastupdated: NOW,
      title: '',
      desc: '',
      image: '',
      list: [],
    });
    expect(trusted.peek('dashboardcount/totalusers')).toEqual({ approved: 5 });
    expect(trusted.peek('countrywisedata/+91')).toEqual({ userscount: 1, userslist: [PHONE] });
    expect(c.passwords).toEqual(['secret1']);
    expect(Object.fromEntries(c.preferences.values)).toEqual({ phonenumber: PHONE, isstaff: 'false' });
  });

  it('creates the country statistics once, then counts each further account', async () => {
    const { trusted, clientOf } = world();
    await createAccount(creation(clientOf(PHONE)));
    await createAccount(creation(clientOf(OTHER), { phone: OTHER, registration: registration(OTHER) }));
    expect(trusted.peek('countrywisedata/+91')).toEqual({ userscount: 2, userslist: [PHONE, OTHER] });
  });

  it('counts a phone already listed for its dial code no more', async () => {
    const { trusted, clientOf } = world();
    // The phone is already in the list, so the country count stays at 3 and the total at 4,
    // although the user document is new.
    trusted.seed('countrywisedata/+91', { userscount: 3, userslist: [PHONE] });
    await createAccount(creation(clientOf(PHONE)));
    expect(trusted.peek('countrywisedata/+91')).toEqual({ userscount: 3, userslist: [PHONE] });
    expect(trusted.peek('dashboardcount/totalusers')).toEqual({ approved: 4 });
  });

  it('counts both of two first accounts of a dial code created at the same moment', async () => {
    const { trusted, clientOf } = world();
    // No country entry exists beforehand, so both calls compete to create it; a lost update would
    // leave the count at 1.
    await Promise.all([
      createAccount(creation(clientOf(PHONE))),
      createAccount(creation(clientOf(OTHER), { phone: OTHER, registration: registration(OTHER) })),
    ]);
    const stats = trusted.peek('countrywisedata/+91');
    expect(stats?.userscount).toBe(2);
    expect(stats?.userslist).toHaveLength(2);
  });

  it('creates one account when both roads complete the same verification', async () => {
    const { trusted, clientOf } = world();
    const firestore = clientOf(PHONE);
    const results = await Promise.all([
      createAccount(creation(firestore, { road: 'instant', supportAddress: 'app@vellomar.example' })),
      createAccount(creation(firestore, { road: 'code' })),
    ]);
    // Which road wins is not fixed, so the results are sorted: "false" comes before "true".
    expect(results.map((r) => r.created).sort()).toEqual([false, true]);
    expect(trusted.peek('dashboardcount/totalusers')).toEqual({ approved: 5 });
    expect(trusted.peek('countrywisedata/+91')).toEqual({ userscount: 1, userslist: [PHONE] });
  });

  it('signs into an existing account without touching it', async () => {
    const { trusted, clientOf } = world();
    const existing = {
      ...(await (async () => {
        await createAccount(creation(clientOf(PHONE)));
        return trusted.peek(`users/${PHONE}`)!;
      })()),
      joinedclassroomlist: ['123456'],
    };
    // The classroom entry is something a fresh document would lack, so overwriting the account
    // would be noticed.
    trusted.seed(`users/${PHONE}`, existing);
    // A clock one minute later makes a rewritten `lastlogin` differ from the stored one.
    const again = creation(clientOf(PHONE), { now: () => Timestamp.fromMillis(NOW.toMillis() + 60_000) });
    await expect(createAccount(again)).resolves.toEqual({ created: false });
    expect(trusted.peek(`users/${PHONE}`)).toEqual(existing);
    // The password is stored only by the call that created the account.
    expect(again.passwords).toEqual([]);
    expect(again.preferences.getString('phonenumber')).toBe(PHONE);
  });

  it.each(['instant', 'code'] as const)(
    'without dashboardcount/totalusers the %s road still counts the country and signs in',
    async (road) => {
      // Built by hand instead of through `world`, which would seed the totals document.
      backend = createMemoryBackend();
      const trusted = createMemoryFirestore({ backend });
      const c = creation(createMemoryFirestore({ backend, phone: PHONE, rules: true }), { road });
      await createAccount(c);
      expect(trusted.peek('countrywisedata/+91')).toEqual({ userscount: 1, userslist: [PHONE] });
      expect(c.preferences.getString('phonenumber')).toBe(PHONE);
    },
  );

  it('keeps a failed topic subscription for the next start and still creates the account', async () => {
    const { trusted, clientOf } = world();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const push = topics(['USERS']);
    const c = creation(clientOf(PHONE), { messaging: push.messaging });
    await expect(createAccount(c)).resolves.toEqual({ created: true });
    expect(trusted.peek(`users/${PHONE}`)).toBeDefined();
    // Refusal of the first topic stops the loop at index 0, so the personal topic is kept as well
    // without having been tried.
    expect(JSON.parse(c.preferences.getString(PENDING_TOPICS_KEY)!)).toEqual(accountTopics(PHONE));

    // Emptying the shared array makes the fake accept both topics, and a retry with nothing left
    // over removes the key.
    push.failing.length = 0;
    await retryPendingTopics(push.messaging, c.preferences);
    expect(push.subscribed).toEqual(['USERS', 'USERPERSONAL919812345678']);
    expect(c.preferences.getString(PENDING_TOPICS_KEY)).toBeNull();
  });
});

describe('subscribeTopics', () => {
  it('keeps only the topics not yet subscribed, and keeps them while they fail', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const preferences = new MemoryPreferences();
    const push = topics(['USERPERSONAL919812345678']);
    await subscribeTopics(push.messaging, preferences, accountTopics(PHONE));
    // The second topic fails, at index 1, so only the slice from there is kept; the retry fails
    // too and writes the same list back.
    expect(push.subscribed).toEqual(['USERS']);
    await retryPendingTopics(push.messaging, preferences);
    expect(JSON.parse(preferences.getString(PENDING_TOPICS_KEY)!)).toEqual(['USERPERSONAL919812345678']);
  });
});
