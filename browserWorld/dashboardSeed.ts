import type { BrowserContext, Page } from 'playwright-core';
import { Timestamp } from '../platform/database/timestamp';
import type { DocumentData } from '../platform/database/types';
import type { Session } from '../server/sessions';
import { SESSION_COOKIE } from '../server/sessions';
import { db, seedUser, setPreferences, type UserFixture } from './fixtures';
import type { Journey } from './harness';

// Classrooms as creation and joining leave them, written by the trusted server, and phones signed
// in on them: the dashboard's journeys start from here.

export function classroomDoc(
  id: string,
  fields: { title: string; createdby: string; members?: string[] } & DocumentData,
) {
  const now = Timestamp.now();
  const { members = [], ...rest } = fields;
  return {
    description: 'Hill College',
    class: '',
    section: '',
    semester: '3rd Semester',
    year: '2023',
    regdemo: '',
    key: '472',
    type: 1,
    enrolledlist: members,
    blockedlist: [],
    status: 0,
    id,
    totalstudents: members.length,
    totalassignments: 0,
    totallivelectures: 0,
    totalnotes: 0,
    totalnotices: 0,
    totalvideos: 0,
    createdon: now,
    lastupdated: now,
    lastnotification: now,
    message: '',
    ...rest,
  };
}

/** The classroom with its members document and both feeds. */
export async function seedClassroom(
  journey: Journey,
  id: string,
  fields: { title: string; createdby: string; members?: string[] } & DocumentData,
): Promise<void> {
  const now = Timestamp.now();
  const members = fields.members ?? [];
  await db(journey).doc(`classrooms/${id}`).set(classroomDoc(id, fields));
  await db(journey)
    .doc(`classrooms/${id}/students/students`)
    .set({
      classroomid: id,
      lastupdated: now,
      list: members.map((m) => ({
        id: m,
        stringcompare: '',
        joinedon: now,
        regno: '',
        status: 1,
        message: '',
      })),
    });
  for (const feed of ['notifications/notifications', 'staffnotifications/staffnotifications'])
    await db(journey)
      .doc(`classrooms/${id}/${feed}`)
      .set({
        status: 'new',
        classroomid: Number(id),
        tokenid: '',
        lastupdated: now,
        title: '',
        desc: '',
        image: '',
        list: [],
      });
}

/** A phone signed in as the user: the document, a server session, the sign-in preferences. */
export async function signedInPhone(
  journey: Journey,
  user: UserFixture,
): Promise<{ context: BrowserContext; page: Page; session: Session }> {
  const { context, page } = await journey.phone();
  await seedUser(journey, user);
  const { token, session } = await journey.server.ctx.sessions.create(user.phone);
  await context.addCookies([
    { name: SESSION_COOKIE, value: token, url: journey.baseUrl, httpOnly: true, sameSite: 'Lax' },
  ]);
  await setPreferences(page, journey, { isseen: 'true', phonenumber: user.phone, isstaff: 'false' });
  return { context, page, session };
}

/** Opens the app and waits for the dashboard. */
export async function openDashboard(journey: Journey, page: Page, query = ''): Promise<void> {
  await page.goto(`${journey.baseUrl}/${query}`);
  await page.locator('[data-screen-view="StudentHomescreenNew"]').waitFor();
}

/** The card of a classroom, and its header (a tap opens or closes it). */
export function cardOf(page: Page, id: string) {
  const card = page.locator(`[data-classroom="${id}"]`);
  return { card, header: card.locator('button[aria-expanded]') };
}
