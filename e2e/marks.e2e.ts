/*
 * Drives one teacher's browser through the submissions of a single assignment whose data is
 * written straight to the database. The setup signs the teacher in, seeds the classroom, the
 * students and the assignment, and leaves the page on the submissions list. The tests share that
 * page and that stored document, so their order matters: each starts on the screen the one before
 * it left. Marking, adding and rejecting are checked on the cards first and then in the stored
 * document, whose list goes from two entries to three and back to two.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database/timestamp';
import type { DocumentData } from '../platform/database/types';
import { seedClassroom } from '../browserWorld/dashboardSeed';
import { db, readDoc, seedUser } from '../browserWorld/fixtures';
import { startJourney, type Journey } from '../browserWorld/harness';
import { openSection, signedInTeacher } from './sectionSteps';

// A teacher's assignment with two students' submissions, seeded on the server: the teacher opens
// the submissions, gives marks, adds an offline student, rejects a saved submission and views the
// result sheet.
const ID = '482913';
/**
 * A string, because it is part of paths and file names; seedAssignment also stores it as a number,
 * so a value with a leading zero would no longer match.
 */
const AID = '12345678';
const TEACHER = '+919811400001';
const ASHA = '+919811400002';
const BINA = '+919811400003';
const PATH = `classrooms/${ID}/assignments/${AID}`;

let journey: Journey;
let teacher: Page;

/**
 * Builds one element of the assignment's list. An id other than ASHA gets Bina's name and CS2, so
 * a third student needs more than a new id. The plus sign of the phone number becomes %2B in the
 * URL but stays as it is in the filename.
 */
const entry = (id: string, status: string): DocumentData => ({
  id,
  fullname: id === ASHA ? 'आशा ASHA' : 'बीना BINA',
  regno: id === ASHA ? 'CS1' : 'CS2',
  pdfurl: `/api/files/classroom-${ID}/assignmentsubmissions/${AID}/${encodeURIComponent(id)}-essay.pdf?token=none`,
  filename: `${id}-essay.pdf`,
  status,
  time: Timestamp.now(),
  marks: 0,
  attnmarks: 0,
  message: 'Assignment Submitted',
});

/**
 * Places the times around the present: started two hours ago, ending in two hours, result in
 * three, so the assignment is open while the tests run. The number lists have to agree with the
 * entries: ASHA is 'final' and stands in both submitted and finalsubmissions, BINA is 'notfinal'
 * and stands in submitted alone.
 */
async function seedAssignment() {
  const hour = 3600 * 1000;
  await db(journey)
    .doc(PATH)
    .set({
      title: 'Essay on Light',
      id: Number(AID),
      list: [entry(ASHA, 'final'), entry(BINA, 'notfinal')],
      description: '',
      submissiontype: 'pdfonly',
      starttime: Timestamp.fromMillis(Date.now() - 2 * hour),
      endtime: Timestamp.fromMillis(Date.now() + 2 * hour),
      resultime: Timestamp.fromMillis(Date.now() + 3 * hour),
      fullmarks: '10',
      fullmarksatendance: '5',
      totalsubmission: 0,
      totalchecked: 0,
      resulttype: 0,
      comments: 0,
      submitted: [ASHA, BINA],
      finalsubmissions: [ASHA],
      rejected: [],
    });
}

/** From the dashboard: the created classroom's card, its "Assignments" tile, the submissions count. */
async function openResults() {
  await openSection(
    journey,
    teacher,
    { id: ID, tile: /Assignments/, ready: '[data-list="assignments"]' },
    true,
  );
  // The pattern can match more than one button, and a click on several matches throws, hence
  // first().
  await teacher
    .getByRole('button', { name: /Submissions/ })
    .first()
    .click();
  await teacher.getByText('All Submissions').waitFor();
}

/**
 * Finds a card by the id of its entry. For a student added offline that is the roll number, so
 * card('17') works as well.
 */
const card = (phone: string) => teacher.locator(`[data-entry="${phone}"]`);
const snack = (text: string) => teacher.getByText(text, { exact: true }).waitFor();
/**
 * Reads the document anew on each call, so a check sees what the preceding step has written.
 */
const stored = async () => (await readDoc(journey, PATH)) as DocumentData;
const entries = async () => (await stored()).list as DocumentData[];

beforeAll(async () => {
  journey = await startJourney();
  teacher = await signedInTeacher(journey, TEACHER, [ID]);
  await seedClassroom(journey, ID, {
    title: 'Physics',
    createdby: TEACHER,
    members: [ASHA, BINA],
    totalassignments: 1,
  });
  // The cards show these names in capitals: 'ASHA RAO' can come from here but not from the entry,
  // whose fullname is 'आशा ASHA'.
  await seedUser(journey, { phone: ASHA, fullname: 'Asha Rao', designation: 'Student' });
  await seedUser(journey, { phone: BINA, fullname: 'Bina Das', designation: 'Student' });
  await seedAssignment();
  // Comes last, because the list needs the seeded classroom and assignment, and the first test
  // expects to stand on it.
  await openResults();
});
// If the start itself failed, journey is still undefined, and the optional call keeps this hook
// from adding a second error.
afterAll(async () => journey?.stop());

describe('the submissions of an assignment', () => {
  it('shows a card per entry: the final one with its buttons, the saved one with its note', async () => {
    await card(ASHA).getByText('ASHA RAO').waitFor();
    await card(ASHA).getByText(' UNCHECKED  ').waitFor();
    await card(BINA).getByText('NOT FINALLY SUBMITTED YET').waitFor();
    // count() does not wait. The line above has already seen this card's note, so the card is
    // drawn by now.
    await expect(card(BINA).getByRole('button', { name: 'Marks' }).count()).resolves.toBe(0);
  });

  it('gives marks and attendance marks', async () => {
    await card(ASHA).getByRole('button', { name: 'Marks' }).click();
    const dialog = teacher.getByRole('dialog', { name: 'Assign Marks' });
    await dialog.getByLabel('Assignment marks').fill('8');
    await dialog.getByLabel('Attendance marks').fill('4.5');
    await dialog.getByRole('button', { name: 'UPDATE MARKS' }).click();
    await snack('Marks Assigned to ASHA RAO');
    await card(ASHA).getByText(' CHECKED  ').waitFor();
    // The card shows the sum of both marks: 8 + 4.5 = 12.5.
    await card(ASHA).getByText('12.5').waitFor();
    expect((await entries())[0]).toMatchObject({ status: 'checked', marks: 8, attnmarks: 4.5 });
  });

  it('adds an offline student', async () => {
    await teacher.getByRole('button', { name: 'Actions' }).click();
    await teacher.getByRole('button', { name: /Add Offline Student/ }).click();
    const dialog = teacher.getByRole('dialog', { name: 'Add New Student' });
    // The stray spaces and small letters are deliberate: the name has to come out as 'RAVI KUMAR'
    // in the message, on the card and in the stored filename.
    await dialog.getByLabel('Full name').fill('  ravi kumar ');
    await dialog.getByLabel('Reg / Roll No./ ID').fill('17');
    await dialog.getByLabel('Assignment Marks').fill('6');
    await dialog.getByLabel('Attendance Marks').fill('2');
    await dialog.getByRole('button', { name: 'SAVE & UPLOAD' }).click();
    await snack("RAVI KUMAR's Submission added successfully!");
    await card('17').getByText('RAVI KUMAR').waitFor();
    // Index 2, since the new entry is appended after ASHA (0) and BINA (1). With no file behind
    // it, its pdfurl is the word 'offline'.
    expect((await entries())[2]).toMatchObject({
      id: '17',
      filename: 'RAVI KUMAR',
      pdfurl: 'offline',
      marks: 6,
      attnmarks: 2,
    });
  });

  it('rejects the saved submission with a reason', async () => {
    await card(BINA).getByRole('button', { name: 'Submission menu' }).click();
    await teacher.getByRole('menuitem', { name: 'Reject / Delete' }).click();
    const dialog = teacher.getByRole('dialog', { name: 'Reject Submission?' });
    await dialog.getByLabel('Reason for Rejection...').fill('Wrong file');
    await dialog.getByRole('button', { name: 'REJECT & DELETE' }).click();
    await snack("BINA DAS's Assignment deleted.");
    await card(BINA).waitFor({ state: 'detached' });
    expect((await entries()).map((e) => e.id)).toEqual([ASHA, '17']);
    // The offline student appears in list but not in submitted, so ASHA alone remains there. The
    // status 'delete' belongs to the assignment document itself, not to an entry.
    expect(await stored()).toMatchObject({ submitted: [ASHA], finalsubmissions: [ASHA], status: 'delete' });
    const teacherFeed = await readDoc(journey, `classrooms/${ID}/staffnotifications/staffnotifications`);
    // Feed items are appended, so the newest one is the last.
    expect((teacherFeed?.list as DocumentData[]).at(-1)?.desc).toBe(
      'You have rejected & deleted Assignment : ESSAY ON LIGHT of BINA DAS. REASON: Wrong file.',
    );
  });

  it('views the result sheet', async () => {
    await teacher.getByRole('button', { name: 'Actions' }).click();
    await teacher.getByRole('button', { name: /Generate Result Sheet/ }).click();
    await teacher.getByText('Manage Result Sheet').waitFor();
    await teacher.getByRole('button', { name: 'View' }).click();
    await teacher.getByText('Result Sheet Viewer').waitFor();
    await teacher.locator('canvas').first().waitFor();
    // The sheets' own viewer: a plain cyan bar, no page chips.
    const bar = teacher.locator('[data-sheetviewer] header');
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 188, 212)');
    expect(await teacher.getByRole('toolbar', { name: 'Pages' }).count()).toBe(0);
  });

  it('prints the sheet in a tab of its own, says where a share went, and reloads cleanly after', async () => {
    await teacher.locator('[data-sheetviewer]').getByRole('button', { name: 'Back' }).click();
    await teacher.getByText('Manage Result Sheet').waitFor();
    // Listening starts before the click; a tab opened sooner than the wait began would be missed.
    const tab = teacher.context().waitForEvent('page');
    await teacher.getByRole('button', { name: 'Print' }).click();
    const printed = await tab;
    // The tab can exist before it has its final address, so the URL is polled until it is a blob.
    await expect.poll(() => printed.url()).toMatch(/^blob:/);
    // Fetched from the teacher's page, because a blob URL can be read only from the origin that
    // made it. Decoding as latin1 gives one character per byte, so the binary parts of the PDF
    // cannot make it fail.
    const pdf = await teacher.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      return new TextDecoder('latin1').decode(bytes);
    }, printed.url());
    expect(pdf.slice(0, 5)).toBe('%PDF-');
    // The Devanagari name brings its own face, fetched from the bundle.
    expect(pdf).toContain('NotoSansDevanagari');
    const url = printed.url();
    await printed.close();
    // Closing the tab releases the document.
    const released = () =>
      teacher.evaluate(
        (u) =>
          fetch(u).then(
            () => false,
            () => true,
          ),
        url,
      );
    // Fetching a revoked blob URL rejects, which released turns into true. It is polled because
    // the release follows the closing with some delay.
    await expect.poll(released).toBe(true);

    // No share sheet in this browser: the sheet is downloaded, and a toast says so.
    await teacher.getByRole('button', { name: 'Share' }).click();
    await teacher.getByRole('status').getByText(`Downloaded ASGN_MARKS_LIST_${AID}.pdf`).waitFor();

    await teacher.reload();
    await teacher.locator('[data-screen]').first().waitFor();
  });
});
