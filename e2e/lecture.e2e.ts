/*
 * Follows one lecture from its scheduling to its attendance list, checking both the screens and
 * the stored lecture document. The tests form a chain: the first reads the new lecture's id off
 * its card into a shared variable, and the later ones use it to find the card and to read the
 * document. The pages carry over as well, as the teacher stays in the meeting room while the
 * student joins and leaves. None of the later tests can therefore run alone or in another order.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { readDoc } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';
import { openSection, screenshots, teacherAndMember } from './sectionSteps';

// A teacher schedules a lecture starting now and starts its meeting; a student joins from the list
// and leaves; once the teacher has ended it, the attendance list shows the student's minutes.
const ID = '716354';
const TEACHER = '+919812000001';
const STUDENT = '+919812000002';
const shot = screenshots(process.env.LECTURE_SHOTS);

let journey: Journey;
let teacher: Page;
let student: Page;
/**
 * Empty until the first test has scheduled the lecture; lecture() builds its document path from it
 * and must not be called earlier.
 */
let lectureid = '';

/**
 * Both phones open the same tile and wait for the same screen; the flag is true for the teacher,
 * who created the classroom, and false for the member.
 */
const openLectures = (page: Page, created: boolean) =>
  openSection(journey, page, { id: ID, tile: /LIVE Lecture/, ready: '[data-screen="LiveLecture"]' }, created);

async function lecture() {
  return (await readDoc(journey, `classrooms/${ID}/livelectures/${lectureid}`))!;
}

async function until(check: () => Promise<boolean>) {
  // Makes up to 100 checks with 50 ms after each failed one, so about five seconds plus the time
  // of the checks. Running out of tries does not throw: the caller has to follow with an assertion
  // or a wait that fails in that case. A check that throws ends the wait at once.
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 50));
}

beforeAll(async () => {
  journey = await startJourney();
  ({ teacher, student } = await teacherAndMember(journey, ID, [TEACHER, STUDENT], 'Class monitor', {
    names: { teacher: 'TARA SEN', student: 'RAVI DAS' },
  }));
});
afterAll(async () => journey?.stop());

describe('a live lecture from scheduling to attendance', () => {
  it('the teacher schedules a lecture that starts now', async () => {
    await openLectures(teacher, true);
    await teacher.getByText(' No LIVE Lectures ').waitFor();
    await teacher.getByRole('button', { name: 'New Lecture', exact: true }).click();
    const form = teacher.locator('[data-screen="CreateLiveLecture"]');
    await form.waitFor();
    await form.getByRole('textbox').first().fill('Optics and lenses');
    await form.getByLabel('Approx. Duration (Minutes)').fill('45');
    // A start a minute before the time shown: the time counts as chosen only when it differs from it.
    const shown = await form.getByLabel('Lecture Start Time of day').inputValue();
    const [hour, minute] = shown.split(':').map(Number);
    const opened = new Date();
    // Date carries a minute of -1 over to the hour and the day: a shown time of 00:00 on 5 March
    // becomes 23:59 on 4 March. That is why the date field is filled from the same value as the
    // time.
    const start = new Date(opened.getFullYear(), opened.getMonth(), opened.getDate(), hour, minute - 1);
    await form.getByLabel('Lecture Start Date').fill(format(start, 'yyyy-MM-dd'));
    await form.getByLabel('Lecture Start Time of day').fill(format(start, 'HH:mm'));
    await shot(teacher, 'lecture-form');
    await form.getByRole('button', { name: 'Schedule New Lecture' }).click();
    await teacher.getByRole('button', { name: 'YES ! CONFIRM' }).click();
    await teacher.getByText('LIVE Lecture scheduled !').waitFor();
    await teacher.getByRole('button', { name: 'OK' }).click();
    const card = teacher.locator('[data-lecture]');
    await card.locator('[data-badge]').getByText('WAITING').waitFor();
    await shot(teacher, 'lecture-list');
    // The class had no lectures before, so the locator matches exactly one card; with two,
    // Playwright would reject the ambiguous match.
    lectureid = (await card.getAttribute('data-lecture'))!;
    // Only the named fields are compared. Title and duration were typed in above, while max was
    // not entered in any of these steps.
    expect(await lecture()).toMatchObject({
      title: 'Optics and lenses',
      status: 'notstarted',
      max: 74,
      duration: 45,
    });
    expect((await readDoc(journey, `classrooms/${ID}`))?.totallivelectures).toBe(1);
  });

  it('the teacher starts the meeting', async () => {
    await teacher.locator('[data-lecture] [data-action]').click();
    await teacher.locator('[data-screen="AllParticipant"]').waitFor();
    await shot(teacher, 'meeting-screen');
    await teacher.getByRole('button', { name: 'Start Lecture' }).click();
    await teacher.getByRole('dialog', { name: 'Meeting' }).waitFor();
    // The dialog can show before the new status is stored, so the document is polled; the expect
    // after it turns a timeout into a failure.
    await until(async () => (await lecture()).status === 'live');
    expect((await lecture()).status).toBe('live');
    await shot(teacher, 'meeting-room');
  });

  it('the student joins from the list and leaves', async () => {
    await openLectures(student, false);
    const card = student.locator(`[data-lecture="${lectureid}"]`);
    await card.locator('[data-badge]').getByText('LIVE NOW').waitFor();
    await card.getByText('Lecture Started.  Join Now').waitFor();
    await shot(student, 'student-list');
    await card.locator('[data-action]').click();
    await student.getByRole('button', { name: 'Start Lecture' }).click();
    await student.getByRole('dialog', { name: 'Meeting' }).waitFor();
    // The student counts as joined once the phone number is in tempstart, which is stored apart
    // from what the dialog shows.
    await until(async () => ((await lecture()).tempstart as string[]).includes(STUDENT));
    // The teacher's room lists the student who came in through the server.
    await teacher.getByRole('list', { name: 'Participants' }).getByText('RAVI DAS').waitFor();
    await shot(teacher, 'meeting-room-two');
    await student.getByRole('button', { name: 'Leave' }).click();
    await student.locator('[data-screen="LiveLecture"]').waitFor();
    await card.getByText('You have Joined. Your attendance is marked.').waitFor();
    const doc = await lecture();
    // The comparison is exact, so a second entry for the same student in either list would fail.
    expect([doc.tempstart, doc.tempend]).toEqual([[STUDENT], [STUDENT]]);
  });

  it('the teacher ends it and reads the attendance', async () => {
    // The same button that merely took the student out ends the lecture when the teacher presses
    // it, as the stored status shows below.
    await teacher.getByRole('button', { name: 'Leave' }).click();
    await teacher.locator('[data-screen="LiveLecture"]').waitFor();
    const card = teacher.locator(`[data-lecture="${lectureid}"]`);
    await card.locator('[data-badge]').getByText('OVER').waitFor();
    expect((await lecture()).status).toBe('ended');
    await card.getByRole('button', { name: /SEE ALL/ }).click();
    const row = teacher.locator(`[data-student="${STUDENT}"]`);
    await row.getByText('RAVI DAS').waitFor();
    // Minutes and percentage depend on how long the run took, so only their form is matched, and
    // zero is accepted.
    await row.getByText(/attended \d+ {2}Minutes/).waitFor();
    expect(await row.locator('[data-badge]').textContent()).toMatch(/^\d+ %$/);
    await shot(teacher, 'attendance');
  });
});
