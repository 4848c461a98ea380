// For tests: what the detail pages of every section show alike.
import { expect } from 'vitest';
import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import type { AppTest } from '../../testkit';
import type { PostedBy } from './openedItemTexts';

/**
 * With the classroom's teacher details unknown, the teacher block shows its defaults; the page's
 * item was posted on 5 January 2021 at 15:04:05.
 */
export function expectTeacherDefaults(app: AppTest, page: { readonly postedBy: PostedBy }): void {
  const holder = app.read(CurrentClassroomProvider);
  holder.teacherfullname = undefined;
  holder.teacherdesignation = undefined;
  expect(page.postedBy).toMatchObject({
    name: '--',
    designation: 'Classroom teacher',
    postedon: 'Posted on:   Tue, Jan 5, 2021 3:04:05 PM',
  });
}
