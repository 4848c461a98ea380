import type { Page } from 'playwright-core';
import type { DocumentData } from '../platform/database/types';
import { cardOf, openDashboard, seedClassroom, signedInPhone } from '../browserWorld/dashboardSeed';
import { db } from '../browserWorld/fixtures';
import type { Journey } from '../browserWorld/harness';

// The steps the section journeys share: a seeded classroom with its teacher and one member signed
// in, the way from the dashboard into a section, the section's stored items, screenshots.

/** The teacher of the seeded `classrooms`, signed in. */
export async function signedInTeacher(
  journey: Journey,
  phone: string,
  classrooms: string[],
  fullname = 'Tara Sen',
): Promise<Page> {
  const { page } = await signedInPhone(journey, {
    phone,
    fullname,
    designation: 'Lecturer',
    fields: { createdclassroomlist: classrooms, totalcreatedclassrooms: classrooms.length },
  });
  return page;
}

/** Further fields of the classroom document (a section's counter), and the users' names if not the usual. */
export interface ClassroomExtras {
  fields?: DocumentData;
  /** The names as typed at registration: "Tara Sen" and "Ravi Das" unless told. */
  names?: { teacher: string; student: string };
}

/** The classroom "Physics 101" of the teacher with the student as its member, both signed in. */
export async function teacherAndMember(
  journey: Journey,
  id: string,
  [teacherPhone, studentPhone]: [string, string],
  /** The member's designation on their user document. */
  designation: string,
  { fields = {}, names = { teacher: 'Tara Sen', student: 'Ravi Das' } }: ClassroomExtras = {},
): Promise<{ teacher: Page; student: Page }> {
  const teacher = await signedInTeacher(journey, teacherPhone, [id], names.teacher);
  const { page: student } = await signedInPhone(journey, {
    phone: studentPhone,
    fullname: names.student,
    designation,
    fields: { joinedclassroomlist: [id], totaljoinedclassrooms: 1 },
  });
  await seedClassroom(journey, id, {
    title: 'Physics 101',
    createdby: teacherPhone,
    members: [studentPhone],
    ...fields,
  });
  return { teacher, student };
}

/**
 * From the dashboard (its "1 Created" tab for the teacher) the classroom's card, opened, and its
 * section tile; waits for the section's `ready` element.
 */
export async function openSection(
  journey: Journey,
  page: Page,
  section: { id: string; tile: RegExp; ready: string },
  created: boolean,
): Promise<void> {
  await openDashboard(journey, page);
  if (created) await page.getByRole('tab', { name: '1 Created' }).click();
  const { card, header } = cardOf(page, section.id);
  await header.click();
  await card.getByRole('button', { name: section.tile }).click();
  await page.locator(section.ready).waitFor();
}

/** The documents of a collection with their ids. */
export async function storedItems(
  journey: Journey,
  path: string,
): Promise<{ id: string; data: DocumentData }[]> {
  return (await db(journey).collection(path).get()).docs.map((d) => ({ id: d.id, data: d.data()! }));
}

/** Screenshots into `folder` when it is set (a journey's *_SHOTS variable), else nothing. */
export function screenshots(folder: string | undefined): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
  };
}
