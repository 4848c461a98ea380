import type { BrowserContext, Page } from 'playwright-core';
import { Timestamp } from '../platform/database/timestamp';
import type { DocumentData, Firestore, WriteData } from '../platform/database/types';
import { serverDb } from '../server/db/database';
import { SESSION_COOKIE } from '../server/sessions';
import type { Journey } from './harness';

/** Trusted access to the journey server's documents, for seeding and checking. */
export function db(journey: Journey): Firestore {
  return serverDb(journey.server.ctx);
}

export async function readDoc(journey: Journey, path: string): Promise<DocumentData | undefined> {
  return (await db(journey).doc(path).get()).data();
}

export interface UserFixture {
  phone: string;
  fullname?: string;
  designation?: string;
  email?: string;
  countrycode?: string;
  photourl?: string;
  /** Extra or overriding fields of the user document. */
  fields?: WriteData;
}

/** Writes a complete user document and personal feed, as registration leaves them. */
export async function seedUser(journey: Journey, user: UserFixture): Promise<void> {
  const now = Timestamp.now();
  const fullname = (user.fullname ?? 'Test User').toUpperCase();
  await db(journey)
    .doc(`users/${user.phone}`)
    .set({
      androidNotificationToken: '',
      designation: user.designation ?? 'Teacher',
      status: 1,
      countrycode: user.countrycode ?? '+91',
      photourl: user.photourl ?? '',
      fullname,
      email: user.email ?? '',
      phonenumber: user.phone,
      searchKey: fullname.charAt(0),
      accountactionmessage:
        'Your account has been blocked by admin. Please Contact: support@vellomar.example',
      lastlogin: now,
      createdat: now,
      uid: `uid-${user.phone.slice(1)}`,
      totaljoinedclassrooms: 0,
      totalcreatedclassrooms: 0,
      joinedclassroomlist: [],
      createdclassroomlist: [],
      lastnotification: now,
      ...user.fields,
    });
  await db(journey)
    .doc(`users/${user.phone}/personalnotifications/personalnotifications`)
    .set({
      status: 'delete',
      id: user.phone,
      tokenid: `USERPERSONAL${user.phone.slice(1)}`,
      lastupdated: now,
      title: '',
      desc: '',
      image: '',
      list: [],
    });
}

const PREFERENCE_PREFIX = 'vellomar:';

/** Sets device preferences of a phone before its pages load. */
export async function setPreferences(
  page: Page,
  journey: Journey,
  prefs: Record<string, string>,
): Promise<void> {
  await page.goto(`${journey.baseUrl}/api/health`);
  await page.evaluate(
    ([prefix, entries]) => {
      for (const [k, v] of entries) localStorage.setItem(prefix + k, v);
    },
    [PREFERENCE_PREFIX, Object.entries(prefs)] as const,
  );
}

/** Gives a browser context a server session for a phone number, as a completed sign-in would. */
export async function addSession(journey: Journey, context: BrowserContext, phone: string): Promise<void> {
  const { token } = await journey.server.ctx.sessions.create(phone);
  await context.addCookies([
    { name: SESSION_COOKIE, value: token, url: journey.baseUrl, httpOnly: true, sameSite: 'Lax' },
  ]);
}

/**
 * A signed-in phone: the user document (seeded unless `seed` is false), a session cookie and the
 * preferences a sign-in stores; then the app is opened and lands in the signed-in shell.
 */
export async function signInAs(
  journey: Journey,
  phone: { context: BrowserContext; page: Page },
  user: UserFixture & { seed?: boolean },
): Promise<void> {
  if (user.seed !== false) await seedUser(journey, user);
  await addSession(journey, phone.context, user.phone);
  await setPreferences(phone.page, journey, { isseen: 'true', phonenumber: user.phone, isstaff: 'false' });
  await phone.page.goto(journey.baseUrl);
}

/** A new phone past the slides, on the entry screen. */
export async function signedOutPage(journey: Journey): Promise<Page> {
  const { page } = await journey.phone();
  await setPreferences(page, journey, { isseen: 'true' });
  await page.goto('/');
  await page.locator('[data-page="signedout"]').waitFor();
  return page;
}
