/*
 * Builds a complete in-memory app for tests of the entry screens. One in-memory database sits
 * under everything: sign-in looks its accounts up in the user documents, and the server functions
 * run on the same backend, so a document seeded through `db` is at once an account that can sign
 * in. The services are created first, then passed to the app, and the returned object exposes them
 * next to the app's own test handles. A test seeds users, drives the screens, reads the database
 * back and finally calls `close`.
 */
import { createMemoryAuth } from '../../../platform/auth/memoryAuth';
import {
  createMemoryBackend,
  createMemoryFirestore,
  type MemoryFirestore,
} from '../../../platform/database/memoryFirestore';
import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData } from '../../../platform/database/types';
import type { Messaging } from '../../../platform/messaging/types';
import { createMemoryRemoteConfig } from '../../../platform/remoteConfig/memoryRemoteConfig';
import { createMemoryNetworkTime } from '../../../platform/time/memoryNetworkTime';
import type { ServerFunctions } from '../../../platform/functions/types';
import { registerAccountFunctions } from '../../../server/auth/accountRecord';
import { applyConfig } from '../../config';
import { CurrentTime } from '../../provider/CurrentTime';
import { createAppTest } from '../../testkit';

export const DEMO = '+910000000001';

/** Push topics that record what was subscribed; topics in `failing` refuse. */
export function memoryTopics() {
  const subscribed: string[] = [];
  const failing: string[] = [];
  let permissionAsked = 0;
  const messaging = {
    async requestPermission() {
      permissionAsked++;
      return 'default' as const;
    },
    async subscribeToTopic(topic: string) {
      // The refusal comes before the push, so a failed topic never shows up in `subscribed`; being
      // async, the method rejects rather than throwing at the call.
      if (failing.includes(topic)) throw new Error(`refused ${topic}`);
      subscribed.push(topic);
    },
    // Does nothing, so `subscribed` is a log of successful subscriptions and not the set of
    // current ones.
    async unsubscribeFromTopic() {},
    onMessage() {},
    onLaunch() {},
    onResume() {},
  } satisfies Messaging;
  // The two arrays are handed out live: pushing a topic to `failing` makes the next subscription
  // to it fail. The counter is a number and would be frozen if returned directly, hence the
  // function.
  return { messaging, subscribed, failing, permissionAsked: () => permissionAsked };
}

/**
 * An application in memory for the entry screens: the database (trusted, so a test sees what was
 * written), sign-in whose accounts are the user documents of that database, remote configuration,
 * time, topics and preferences.
 */
export function entryWorld(
  options: { preferences?: Record<string, string>; remote?: Record<string, string> } = {},
) {
  applyConfig({
    demophone1: DEMO,
    demophone2: '+910000000002',
    appemail: 'app@vellomar.example',
    supportemail: 'help@vellomar.example',
    placeholderphotourl: '/images/placeholder-user.png',
  });
  const backend = createMemoryBackend();
  const db: MemoryFirestore = createMemoryFirestore({ backend });
  db.seed('dashboardcount/totalusers', { approved: 0 });
  db.seed('demologins/list', { list: [] });
  const auth = createMemoryAuth({
    accounts: {
      exists: async (phone) => db.peek(`users/${phone}`) !== undefined,
      // Undefined both when the user document is missing and when it holds no password.
      password: async (phone) => db.peek(`users/${phone}`)?.password,
      setPassword: async (phone, stored) => {
        const doc = db.peek(`users/${phone}`);
        if (!doc) throw new Error('not-found');
        // Spreads the current document first and sets the password last, so the new value wins and
        // the other fields are written back with it.
        db.seed(`users/${phone}`, { ...doc, password: stored });
      },
    },
  });
  const remoteConfig = createMemoryRemoteConfig({
    force_update_current_version: '1.0.8',
    newapp_url: 'https://vellomar.example/app',
    ...options.remote,
  });
  const networkTime = createMemoryNetworkTime();
  const topics = memoryTopics();
  registerAccountFunctions();
  // The server's functions, called as whoever is signed in.
  const functions: ServerFunctions = {
    // The signed-in user is asked for on every call, so signing in or out between two calls
    // changes the caller; null stands for nobody.
    call: async (name, args) =>
      backend.functions((await auth.currentUser())?.phoneNumber ?? null).call(name, args),
  };
  const app = createAppTest({
    services: { firestore: db, auth, remoteConfig, networkTime, messaging: topics.messaging, functions },
    preferences: options.preferences,
  });
  return {
    ...app,
    db,
    auth,
    remoteConfig,
    topics,
    // Takes the world down from the top: the time provider, the interface, then the backend
    // beneath them.
    close() {
      app.read(CurrentTime).dispose();
      app.ui.dispose();
      backend.close();
    },
  };
}

/** A user document as registration leaves it (with a password as an older document keeps it). */
export function userDocument(
  phone: string,
  overrides: Record<string, DocumentData[string] | undefined> = {},
): DocumentData {
  // One hour ago on the real clock, shared by all three time fields. As `lastnotification` it is
  // 60 whole minutes old, inside the 1 to 739 range, so the notification dot is on by default.
  const t = Timestamp.fromMillis(Date.now() - 60 * 60_000);
  const doc: Record<string, DocumentData[string] | undefined> = {
    androidNotificationToken: '',
    designation: 'Lecturer',
    status: 1,
    countrycode: '+91',
    photourl: '/images/placeholder-user.png',
    fullname: 'ASHA RAO',
    email: '',
    password: 'secret1',
    phonenumber: phone,
    searchKey: 'A',
    accountactionmessage: 'Your account has been blocked by admin. Please Contact: help@vellomar.example',
    lastlogin: t,
    createdat: t,
    uid: 'uid-1',
    totaljoinedclassrooms: 0,
    totalcreatedclassrooms: 0,
    joinedclassroomlist: [],
    createdclassroomlist: [],
    lastnotification: t,
    ...overrides,
  };
  // An override of undefined leaves the field out.
  return Object.fromEntries(Object.entries(doc).filter(([, v]) => v !== undefined)) as DocumentData;
}
