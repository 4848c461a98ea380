/*
 * Plays one lecture from a refused start to its recorded attendance, as tests that a caller
 * registers for either way of carrying media. The steps share one classroom, one lecture and three
 * pages, and they run in order: who is in the room, whose microphone is on and who left first all
 * carry over to the final checks. Most compare what the pages show with the stored lecture
 * document, and a few change that document directly to bring about a state the screens would not
 * offer at that point.
 */
import { expect, it } from 'vitest';
import { socketHub } from '../server/ws/hub';
import { db } from '../browserWorld/fixtures';
import {
  CLASSROOM,
  expectGrowing,
  expectPlaying,
  expectStill,
  isLarge,
  lineDirections,
  lecture,
  LECTURE,
  openMeetingScreen,
  picture,
  room,
  STUDENT_A,
  STUDENT_B,
  until,
  type Room,
} from '../browserWorld/lectureRoom';

/**
 * Searching inside the room's own list keeps a name shown elsewhere on the page from counting as a
 * participant.
 */
const people = (page: Room['teacher']) => room(page).getByRole('list', { name: 'Participants' });

/** The steps of one lecture with real media, whichever way the media travel. */
/** True when nothing covers the element's centre, once every slide-in has ended. */
const uncovered = (node: Element): Promise<boolean> =>
  Promise.all(document.getAnimations().map((a) => a.finished)).then(() => {
    const r = node.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // An ancestor as the hit is accepted because it is painted behind the element and cannot cover
    // it; this happens when the element lets pointer events through. A sibling lying on top fails,
    // and so does a centre outside the viewport, where the hit is null.
    return top !== null && (node === top || node.contains(top) || top.contains(node));
  });

/**
 * The world is asked for inside each test, since it does not exist yet when the tests are
 * registered. The mode changes a single expectation, the directions of the teacher's connections;
 * all other steps have to hold both ways.
 */
export function mediaJourney(world: () => Room, mode: 'peer' | 'janus'): void {
  it('a start that cannot be recorded says so above the room, and ends nothing', async () => {
    const { journey, teacher } = world();
    await openMeetingScreen(journey, teacher, true);
    // Meanwhile the lecture was started elsewhere: a second start is refused.
    const path = `classrooms/${CLASSROOM}/livelectures/${LECTURE}`;
    await db(journey).doc(path).update({ status: 'live' });
    await teacher.getByRole('button', { name: 'Start Lecture' }).click();
    await room(teacher).waitFor();
    const failure = teacher.getByText('Operation failed.  Please try again... !');
    await failure.waitFor();
    expect(await failure.evaluate(uncovered)).toBe(true);
    // The status is put back before the teacher leaves, so the check at the end shows that leaving
    // after a failed start did not end the lecture. The next test also needs a lecture that can
    // still be started.
    await db(journey).doc(path).update({ status: 'notstarted' });
    await room(teacher).getByRole('button', { name: 'Leave' }).click();
    // The teacher is left on the meeting screen, from where the next test presses the button
    // without opening it again.
    await teacher.getByRole('button', { name: 'Start Lecture' }).waitFor();
    expect((await lecture(journey)).status).toBe('notstarted');
  });

  it('the teacher starts the lecture with microphone and camera on', async () => {
    const { journey, teacher } = world();
    await teacher.getByRole('button', { name: 'Start Lecture' }).click();
    await room(teacher).waitFor();
    await until(async () => (await lecture(journey)).status === 'live');
    await room(teacher).getByRole('button', { name: 'Unmute' }).click();
    await room(teacher).getByRole('button', { name: 'Start camera' }).click();
    // The button changes its name once the camera runs, which makes it the sign that the picture
    // has started.
    await room(teacher).getByRole('button', { name: 'Stop camera' }).waitFor();
    await people(teacher).getByText('TARA SEN (you, teacher)').waitFor();
  });

  it('a student finds no seat once the seats are taken, and reads why', async () => {
    const { journey, a, b } = world();
    // The second student's meeting screen is open before the first one takes the only seat.
    await openMeetingScreen(journey, b, false);
    await openMeetingScreen(journey, a, false);
    const path = `classrooms/${CLASSROOM}/livelectures/${LECTURE}`;
    // With max at 1, the first student to press the button fills the lecture.
    await db(journey).doc(path).update({ max: 1 });
    await a.getByRole('button', { name: 'Start Lecture' }).click();
    await room(a).waitFor();
    // The first student's seat has to be stored before the second one tries, or the second might
    // take it instead.
    await until(async () => ((await lecture(journey)).tempstart as string[]).includes(STUDENT_A));
    await b.getByRole('button', { name: 'Start Lecture' }).click();
    const refusal = b.getByText(
      'You cannot join the classroom. 1 Out of Max. 1 Students already joined the Lecture.',
    );
    await refusal.waitFor();
    expect(await refusal.evaluate(uncovered)).toBe(true);
    // The refused student must not have been recorded as joined.
    expect((await lecture(journey)).tempstart).toEqual([STUDENT_A]);
    // The limit is raised again so that the same student gets in during the next test.
    await db(journey).doc(path).update({ max: 74 });
  });

  it('both students receive the teacher’s sound and picture', async () => {
    const { journey, teacher, a, b } = world();
    // This student is still on the meeting screen after the refusal, so pressing the button again
    // is a plain second try.
    await b.getByRole('button', { name: 'Start Lecture' }).click();
    await room(b).waitFor();
    await until(async () => ((await lecture(journey)).tempstart as string[]).includes(STUDENT_B));
    for (const page of [a, b]) {
      await people(page).getByText('TARA SEN (teacher)').waitFor();
      await expectGrowing(page, 'audio');
      await expectGrowing(page, 'video');
      await expectPlaying(page, 'TARA SEN');
      expect(await isLarge(page, 'TARA SEN')).toBe(true);
    }
    await expectPlaying(teacher, 'You');
    expect(await isLarge(teacher, 'You')).toBe(true);
    // The first student is already in since the seat test, so the second one's name shows that
    // both have reached the teacher's list.
    await people(teacher).getByText('MIRA ROY (muted)').waitFor();
    // Peer to peer the teacher holds a two-way connection to each student; through Janus, one
    // to send and one per feed received.
    expect(await lineDirections(teacher)).toBe(
      mode === 'peer' ? 'sendrecv sendrecv' : 'recvonly recvonly sendonly',
    );
  });

  it('a student without a camera is told so in one line and stays in, receiving', async () => {
    const { b } = world();
    const note = room(b).getByRole('status');
    await note.getByText('No camera was found: you can still see and hear the lecture.').waitFor();
    // Trying the camera again has to end with the same button and with the note shown once:
    // textContent is compared whole, so a repeated line would fail.
    await room(b).getByRole('button', { name: 'Start camera' }).click();
    await room(b).getByRole('button', { name: 'Start camera' }).waitFor();
    expect(await note.textContent()).toBe('No camera was found: you can still see and hear the lecture.');
    await expectGrowing(b, 'video');
  });

  it('a student whose connection drops comes back into the room without leaving it', async () => {
    const { journey, teacher, a } = world();
    // The id in the list changes when a student enters anew. Comparing it with the old one proves
    // that the connection really dropped and came back, which the unchanged name could not show.
    const before = await people(teacher).getByText('RAVI DAS').getAttribute('data-participant');
    // The sockets are closed from the server's side, and only those whose session has this phone
    // number, so the other pages stay connected.
    for (const c of socketHub(journey.server.ctx).connections())
      if (c.session?.phone === STUDENT_A) c.close(1012, 'restart');
    await until(async () => {
      const id = await people(teacher).getByText('RAVI DAS').getAttribute('data-participant');
      return id !== null && id !== before;
    });
    await room(a).waitFor();
    await expectGrowing(a, 'video');
    await expectGrowing(a, 'audio');
    // An empty tempend means that the drop was not recorded as leaving.
    expect((await lecture(journey)).tempend).toEqual([]);
  });

  it('a student offline a while reads "Reconnecting…", and the teacher sees them marked until they return', async () => {
    const { journey, teacher, a } = world();
    // The network goes: nothing closes, messages just stop.
    await a.context().setOffline(true);
    // Both ends have to notice the silence on their own: the student's room shows the note, the
    // teacher's list marks the name.
    await room(a).getByText('Reconnecting…').waitFor();
    await people(teacher).getByText('RAVI DAS (muted, reconnecting)').waitFor();
    await a.context().setOffline(false);
    await people(teacher).getByText('RAVI DAS (muted)', { exact: true }).waitFor();
    await room(a).getByText('Reconnecting…').waitFor({ state: 'hidden' });
    await expectGrowing(a, 'video');
    expect((await lecture(journey)).tempend).toEqual([]);
  });

  it('a student unmutes and the teacher hears them', async () => {
    const { teacher, a } = world();
    // Both students are still muted, so no sound may reach the teacher yet; the growth measured
    // below then comes from the one who unmutes.
    await expectStill(teacher, 'audio');
    await room(a).getByRole('button', { name: 'Unmute' }).click();
    await room(a).getByRole('button', { name: 'Mute' }).waitFor();
    // The match has to be exact, because by default "RAVI DAS" would also be found in "RAVI DAS
    // (muted)".
    await people(teacher).getByText('RAVI DAS', { exact: true }).waitFor();
    await expectGrowing(teacher, 'audio');
  });

  it('a student starts the camera: the other student sees it small, the teacher large while hearing them', async () => {
    const { teacher, a, b } = world();
    await room(a).getByRole('button', { name: 'Start camera' }).click();
    await room(a).getByRole('button', { name: 'Stop camera' }).waitFor();
    await expectPlaying(a, 'You');
    for (const page of [teacher, b]) await expectPlaying(page, 'RAVI DAS');
    expect(await isLarge(b, 'RAVI DAS')).toBe(false);
    // The student's microphone is on (the fake one beeps): to the teacher they are the speaker.
    await until(() => isLarge(teacher, 'RAVI DAS'));
    // One picture takes the large place, so the teacher's own has to give way while the student
    // speaks.
    expect(await isLarge(teacher, 'You')).toBe(false);
    // The student without a camera has no picture anywhere.
    expect(await picture(teacher, 'MIRA ROY').count()).toBe(0);
    await room(a).getByRole('button', { name: 'Stop camera' }).click();
    await room(a).getByRole('button', { name: 'Start camera' }).waitFor();
    // A stopped camera removes the picture from the other rooms altogether, and only then can the
    // teacher's own be large again.
    for (const page of [teacher, b]) await until(async () => (await picture(page, 'RAVI DAS').count()) === 0);
    expect(await isLarge(teacher, 'You')).toBe(true);
  });

  it('the teacher stops the camera and the pictures stop', async () => {
    const { teacher, a, b } = world();
    await room(teacher).getByRole('button', { name: 'Stop camera' }).click();
    await room(teacher).getByRole('button', { name: 'Start camera' }).waitFor();
    await expectStill(a, 'video');
    await expectStill(b, 'video');
    // The picture element has to go as well, or a frozen last frame could remain on screen.
    for (const page of [a, b]) expect(await picture(page, 'TARA SEN').count()).toBe(0);
    // The sound goes on.
    await expectGrowing(a, 'audio');
  });

  it('a student leaves and vanishes from the others’ rooms', async () => {
    const { journey, teacher, a, b } = world();
    await room(b).getByRole('button', { name: 'Leave' }).click();
    await b.locator('[data-screen="LiveLecture"]').waitFor();
    for (const page of [teacher, a])
      await until(async () => (await people(page).getByText('MIRA ROY').count()) === 0);
    // This student leaves first, which fixes the order of tempend that the attendance test
    // compares.
    await until(async () => ((await lecture(journey)).tempend as string[]).includes(STUDENT_B));
  });

  it('the teacher ends it; a student who comes back after the end is not let in, and leaves', async () => {
    const { journey, teacher, a } = world();
    await room(teacher).getByRole('button', { name: 'Leave' }).click();
    await teacher.locator('[data-screen="LiveLecture"]').waitFor();
    await until(async () => (await lecture(journey)).status === 'ended');
    // The lecture is already stored as ended when the socket is cut, so the page's attempt to come
    // back meets a lecture that is over.
    for (const c of socketHub(journey.server.ctx).connections())
      if (c.session?.phone === STUDENT_A) c.close(1012, 'restart');
    // No button is pressed here: the page has to go back to the list by itself.
    await a.locator('[data-screen="LiveLecture"]').waitFor();
    expect(await room(a).count()).toBe(0);
    // The student never pressed Leave, yet the departure has to be recorded.
    await until(async () => ((await lecture(journey)).tempend as string[]).includes(STUDENT_A));
  });

  it('the attendance is recorded as before', async () => {
    const { journey } = world();
    const doc = await lecture(journey);
    // Student A took the only seat first, and B left before the end, so the two lists run in
    // opposite orders. Each phone stands in them once, although A's connection was dropped and
    // restored on the way.
    expect([doc.tempstart, doc.tempend]).toEqual([
      [STUDENT_A, STUDENT_B],
      [STUDENT_B, STUDENT_A],
    ]);
    // The joined lists hold objects instead of bare numbers, and their ids have to follow the same
    // two orders.
    expect((doc.joinedinitial as { id: string }[]).map((e) => e.id)).toEqual([STUDENT_A, STUDENT_B]);
    expect((doc.joinedfinal as { id: string }[]).map((e) => e.id)).toEqual([STUDENT_B, STUDENT_A]);
  });
}
