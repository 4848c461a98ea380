/*
 * Holds one lecture whose teacher and two students are each connected to a different server, and
 * checks that media and a block reach across them. The database and Janus have to run first,
 * because their addresses go into the settings of every server; the class is then seated through
 * the first one. The second test carries on with the lecture of the first, both students still
 * being in the room.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresAvailable, startTemporaryCluster, type TemporaryCluster } from '../server/pg/cluster';
import { installed, janusMeeting, startJanus, type JanusServer } from '../server/meeting/testJanus';
import { defaultSettings } from '../server/settings';
import { db } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';
import {
  CLASSROOM,
  expectGrowing,
  expectStill,
  FAKE_MEDIA,
  lecture,
  openMeetingScreen,
  room,
  seatClass,
  STUDENT_A,
  STUDENT_B,
  until,
} from '../browserWorld/lectureRoom';

// Three Vellomar servers on one PostgreSQL and one Janus: the teacher's phone on the first, each
// student's on another. The lecture is one Janus room whichever server admitted whom.
const ready = (postgresAvailable() && installed('janus')) || process.env.CI === 'true';

let cluster: TemporaryCluster;
let janus: JanusServer;
let servers: Journey[] = [];
let teacher: Page;
let a: Page;
let b: Page;

beforeAll(async () => {
  // On CI the flag is true even when a package is absent, so the start is attempted there and
  // fails loudly instead of being skipped.
  if (!ready) return;
  [cluster, janus] = await Promise.all([startTemporaryCluster(), startJanus()]);
  const databaseUrl = await cluster.createDatabase();
  const meeting = {
    ...defaultSettings.meeting,
    ...janusMeeting(janus),
  };
  // All three get the same database and the same meeting settings; with a database each, they
  // would not find one another's classroom and lecture.
  servers = await Promise.all([0, 1, 2].map(() => startJourney({ databaseUrl, meeting }, FAKE_MEDIA)));
  // The pages come back in the order in which the students are listed, so a belongs to the second
  // server and b to the third.
  ({
    teacher,
    students: [a, b],
  } = await seatClass(servers[0], [
    { phone: STUDENT_A, fullname: 'RAVI DAS', on: servers[1] },
    { phone: STUDENT_B, fullname: 'MIRA ROY', on: servers[2] },
  ]));
});
afterAll(async () => {
  // The servers go first, as they still use Janus and the database. The list starts empty, so a
  // skipped setup leaves nothing to stop.
  for (const s of servers) await s.stop();
  await janus?.stop();
  await cluster?.stop();
});

describe.skipIf(!ready)('a Janus lecture across three servers', () => {
  it('both students, each on another server than the teacher, receive sound and picture', async () => {
    await openMeetingScreen(servers[0], teacher, true);
    await teacher.getByRole('button', { name: 'Start Lecture' }).click();
    await room(teacher).getByRole('button', { name: 'Unmute' }).click();
    await room(teacher).getByRole('button', { name: 'Start camera' }).click();
    await until(async () => (await lecture(servers[0])).status === 'live');
    for (const [page, server] of [
      [a, servers[1]],
      [b, servers[2]],
    ] as const) {
      await openMeetingScreen(server, page, false);
      await page.getByRole('button', { name: 'Start Lecture' }).click();
      await room(page).waitFor();
    }
    const people = room(teacher).getByRole('list', { name: 'Participants' });
    // These names reach the teacher's page although other servers admitted the students.
    await people.getByText('RAVI DAS (muted)').waitFor();
    await people.getByText('MIRA ROY (muted)').waitFor();
    for (const page of [a, b]) {
      await expectGrowing(page, 'audio');
      await expectGrowing(page, 'video');
    }
    expect(await room(a).getByRole('list', { name: 'Participants' }).textContent()).toContain('TARA SEN');
  });

  it('a student blocked through one server is put out of the room on the other at once', async () => {
    // The block is written through the first server while the student's socket hangs on the
    // second.
    await db(servers[0])
      .doc(`classrooms/${CLASSROOM}`)
      .update({ blockedlist: [STUDENT_A] });
    await a.getByText('Not a participant of this lecture.').waitFor();
    expect(await room(a).count()).toBe(0);
    await until(
      async () =>
        (await room(teacher).getByRole('list', { name: 'Participants' }).getByText('RAVI DAS').count()) === 0,
    );
    await expectStill(a, 'video');
    // The other student's picture must go on, or the stop above could just mean that the whole
    // room had ended.
    await expectGrowing(b, 'video');
  });
});
