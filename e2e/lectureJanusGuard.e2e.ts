/*
 * Checks that Janus media follow the server's admissions, by letting pages talk to Janus with
 * clients of their own. The teacher holds an ordinary lecture; a student gets an entry through
 * enterRoom, and watchFeed uses the seat in it to publish and subscribe, after which the growing
 * or still media show what arrives. The first test keeps student A's entry and seat and the
 * teacher's id for the tests after it, which reuse them even when A has left. The order therefore
 * matters, and blocks written near the end stay in force.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JanusSeat, RoomEntry } from '../platform/meeting/wire';
import { installed, janusMeeting, startJanus, type JanusServer } from '../server/meeting/testJanus';
import { db } from '../browserWorld/fixtures';
import type { Journey } from '../browserWorld/harness';
import { detachPublisher, dropSocket, enterRoom, vellomar, watchFeed } from './janusIntruder';
import {
  CLASSROOM,
  expectGrowing,
  expectStill,
  LECTURE,
  openClassWorld,
  openMeetingScreen,
  room,
  STUDENT_A,
  STUDENT_B,
  WATCH_CONNECTIONS,
} from '../browserWorld/lectureRoom';

// Modified clients against a real Janus: only a participant the server admitted now receives the
// teacher's sound and picture, and only while it stays admitted.
const janusInstalled = installed('janus');
// On CI a missing package fails at load; elsewhere the suite is skipped.
if (!janusInstalled && process.env.CI === 'true') throw new Error('The janus package is not installed.');

const ROOM = `${LECTURE}-hamvotplekswu`;
const STUDENT_C = '+919813000004';
// A dropped participant's seat waits this long for it.
const GRACE_MS = 2000;

let janus: JanusServer | undefined;
let journey: Journey;
let teacher: Page;
let a: Page;
let b: Page;
let c: Page;
let outsider: Page;
let entryA: RoomEntry;
let seatA: JanusSeat;
let teacherId = 0;

beforeAll(async () => {
  if (!janusInstalled) return;
  janus = await startJanus();
  ({
    journey,
    teacher,
    students: [a, b, c],
  } = await openClassWorld({ ...janusMeeting(janus), reconnectGraceMs: GRACE_MS }, [
    { phone: STUDENT_A, fullname: 'RAVI DAS' },
    { phone: STUDENT_B, fullname: 'MIRA ROY' },
    { phone: STUDENT_C, fullname: 'ASHA PAL' },
  ]));
  const phone = await journey.phone();
  // An init script runs only in documents loaded after it was added, so this has to come before
  // goto. The outsider's phone is made here, apart from the class, and needs the script added by
  // hand.
  await phone.context.addInitScript(WATCH_CONNECTIONS);
  outsider = phone.page;
  await outsider.goto(journey.baseUrl);
  // These pages are loaded but never open the meeting screen: what they receive comes through the
  // clients the tests start in them.
  for (const page of [a, b, c]) await page.goto(journey.baseUrl);
});
afterAll(async () => {
  await journey?.stop();
  await janus?.stop();
});

describe.skipIf(!janusInstalled)('a lecture on the forwarding server, against modified clients', () => {
  it('an admitted student receives the teacher through a client of its own', async () => {
    await openMeetingScreen(journey, teacher, true);
    await teacher.getByRole('button', { name: 'Start Lecture' }).click();
    await room(teacher).getByRole('button', { name: 'Unmute' }).click();
    await room(teacher).getByRole('button', { name: 'Start camera' }).click();
    await room(teacher).getByRole('button', { name: 'Stop camera' }).waitFor();
    await expect
      .poll(async () =>
        (await db(journey).doc(`classrooms/${CLASSROOM}/livelectures/${LECTURE}`).get()).get('status'),
      )
      .toBe('live');
    entryA = await enterRoom(a, ROOM, CLASSROOM);
    seatA = entryA.janus!;
    teacherId = entryA.participants.find((p) => p.teacher)!.id;
    // The publisher joins under the id and token of its own entry, while the subscription asks for
    // the teacher's feed.
    const got = await watchFeed(a, {
      seat: seatA,
      feed: teacherId,
      publisher: { id: entryA.self, token: seatA.token },
    });
    expect(got).toEqual({ publisher: 'joined', subscriber: 'attached' });
    await expectGrowing(a, 'video');
    await expectGrowing(a, 'audio');
  });

  it('an outsider with the room and pin gets no media, whatever private id it makes up', async () => {
    // For undefined the spread below adds no privateId key at all; the other two are made-up
    // numbers. No publisher is given, so the page asks for the feed with nothing but the seat.
    for (const privateId of [undefined, 1, 123456789]) {
      const got = await watchFeed(outsider, {
        seat: seatA,
        feed: teacherId,
        ...(privateId ? { privateId } : {}),
      });
      expect(got.subscriber).toMatch(/^refused/);
    }
    await expectStill(outsider, 'video');
  });

  it('a token passed on admits nobody once its participant is in', async () => {
    // Another publisher that came in with the same token before the server saw it used is put out.
    await watchFeed(outsider, {
      seat: seatA,
      feed: teacherId,
      publisher: { id: 424242, token: seatA.token },
    });
    // The answer to the first attempt is not asserted, since it may get in for a moment; what
    // counts is that nothing flows after the server has had three seconds to act.
    await new Promise((r) => setTimeout(r, 3000));
    await expectStill(outsider, 'video');
    // A different publisher id is used, so the refusal cannot come from repeating the earlier one.
    const again = await watchFeed(outsider, {
      seat: seatA,
      feed: teacherId,
      publisher: { id: 434343, token: seatA.token },
    });
    expect(again.publisher).toMatch(/^refused/);
    expect(again.subscriber).toMatch(/^refused/);
  });

  it('a student who left receives nothing more, and the old seat lets nobody back', async () => {
    // Only the leave call is sent. The test does not close the page's own Janus client, so the
    // media have to be cut from the other end.
    await vellomar(a, 'meeting.leave', { room: ROOM });
    await expectStill(a, 'video');
    await expectStill(a, 'audio');
    // The id differs from the one A had, for example 107 after 100, which leaves the used token as
    // the thing being tested.
    const back = await watchFeed(a, {
      seat: seatA,
      feed: teacherId,
      publisher: { id: entryA.self + 7, token: seatA.token },
    });
    expect(back.publisher).toMatch(/^refused/);
    expect(back.subscriber).toMatch(/^refused/);
  });

  /** An admitted student that receives the teacher through a client of its own. */
  const watchAdmitted = async (page: Page) => {
    const entry = await enterRoom(page, ROOM, CLASSROOM);
    const got = await watchFeed(page, {
      seat: entry.janus!,
      feed: teacherId,
      publisher: { id: entry.self, token: entry.janus!.token },
    });
    expect(got).toEqual({ publisher: 'joined', subscriber: 'attached' });
    // Returning only once the picture flows gives the later checks for silence a meaning:
    // something was there to be stopped.
    await expectGrowing(page, 'video');
  };
  /** Its client detaches its publisher on purpose and keeps the subscription: the teacher still comes. */
  const watchWithoutPublisher = async (page: Page) => {
    await watchAdmitted(page);
    expect(await detachPublisher(page)).toBe('success');
    await expectGrowing(page, 'video');
  };

  // Each row holds the words for the title, the page and the way of departing. Both are functions
  // because the pages are unassigned when the table is built. Student A can serve twice, as it
  // enters afresh each time, but a block lasts, so that case uses student C.
  it.each([
    ['leaves', () => a, () => vellomar(a, 'meeting.leave', { room: ROOM })],
    [
      'does not come back in time',
      () => a,
      async () => {
        await dropSocket(a);
        // The dropped student's seat is held for the grace time, so the media may still flow until
        // it has passed.
        await new Promise((r) => setTimeout(r, GRACE_MS));
      },
    ],
    [
      'is blocked',
      () => c,
      () =>
        db(journey)
          .doc(`classrooms/${CLASSROOM}`)
          .update({ blockedlist: [STUDENT_C] }),
    ],
  ])(
    'a student who detached its own publisher and then %s receives nothing more',
    async (_, page, depart) => {
      await watchWithoutPublisher(page());
      await depart();
      await expectStill(page(), 'video');
      await expectStill(page(), 'audio');
    },
  );

  it('a student blocked during the lecture receives nothing more', async () => {
    await watchAdmitted(b);
    // The update replaces the whole list, so student C is named again to stay blocked.
    await db(journey)
      .doc(`classrooms/${CLASSROOM}`)
      .update({ blockedlist: [STUDENT_C, STUDENT_B] });
    await expectStill(b, 'video');
    await expectStill(b, 'audio');
    // A new entry is refused too, so the student cannot get a fresh seat in place of the one cut
    // off.
    await expect(enterRoom(b, ROOM, CLASSROOM)).rejects.toThrow(/permission-denied/);
  });
});
