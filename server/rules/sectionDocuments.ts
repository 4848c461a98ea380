// For tests: a section's items as their creating screens store them, for the rule tests and the
// screens' fixtures alike.
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { untitledAssignment } from '../../app/screens/assignments/CreateAssignmentsChain';
import { CLASSROOM_ID } from './classroomFixture';

const HOUR = 3_600_000;

/** A published notice as the post screen leaves it. */
export function publishedNoticeDocument(
  id: string,
  postedon: Timestamp,
  extra: DocumentData = {},
): DocumentData {
  return {
    title: 'Exam',
    id,
    views: 0,
    viewedby: [],
    viewedbydetail: [],
    comments: 0,
    savednameimage: '',
    savednamepdf: '',
    imagelink: '',
    desc: '',
    pdflink: '',
    postedon,
    ...extra,
  };
}

/** An assignment as its creation leaves it: open from an hour ago to an hour ahead, results in three. */
export function openAssignmentDocument(id: string, extra: DocumentData = {}): DocumentData {
  const fromNow = (offset: number) => new Date(Date.now() + offset);
  const created = untitledAssignment({
    classroomid: CLASSROOM_ID,
    assignmentid: id,
    title: 'Essay',
    description: '',
    fullmarks: '20',
    fullmarksatendance: '',
    start: fromNow(-HOUR),
    closing: fromNow(HOUR),
    result: fromNow(3 * HOUR),
  });
  return { ...created, title: 'Essay', ...extra };
}
