/**
 * The writes that create an assignment, each started when the previous one has completed: the
 * document without its title, the classroom's counter, the students' notification, the comment
 * thread, and last the title.
 */
import { FieldValue } from '../../../platform/database/fieldValue';
import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData, Firestore } from '../../../platform/database/types';
import { timeText } from '../../widgets/timeTexts';
import { assignmentPaths } from './AssignmentsRecords';
import { classroomPaths, studentTopic } from '../classroom/classroomRecords';
import { newCommentThread } from '../comments/commentThread';

export interface CreationContext {
  readonly db: Firestore;
  /** The shared clock's present time, read at each step. */
  readonly now: () => Date;
}

export interface NewAssignment {
  readonly classroomid: string;
  readonly assignmentid: string;
  readonly title: string;
  readonly description: string;
  readonly fullmarks: string;
  readonly fullmarksatendance: string;
  readonly start: Date;
  readonly closing: Date;
  readonly result: Date;
}

export interface CreatorTexts {
  readonly fullname: string;
  readonly designation: string;
  readonly classroomtitle: string;
  readonly classroomid: string;
}

/** The students' notification text of a new assignment (it ends with ")" after the classroom id). */
export function newAssignmentText(t: CreatorTexts): string {
  return (
    'Submit the new Assignment created by ' +
    t.fullname +
    ', ' +
    t.designation +
    ', Classroom teacher on Classroom ' +
    t.classroomtitle +
    ', Classroom ID: ' +
    t.classroomid +
    ')'
  );
}

/** The document as the first write stores it: everything but the title. */
export function untitledAssignment(a: NewAssignment): DocumentData {
  return {
    title: null,
    id: Number(a.assignmentid),
    list: [],
    description: a.description,
    submissiontype: 'pdfonly',
    resultime: Timestamp.fromDate(a.result),
    fullmarks: a.fullmarks,
    starttime: Timestamp.fromDate(a.start),
    endtime: Timestamp.fromDate(a.closing),
    totalsubmission: 0,
    totalchecked: 0,
    comments: 0,
    submitted: [],
    finalsubmissions: [],
    rejected: [],
    fullmarksatendance: a.fullmarksatendance,
    resulttype: 0,
  };
}

/**
 * Sets the document when its id is free, inside one transaction, so that a taken id is never
 * overwritten; false when the id is taken.
 */
export async function setIfFree(ctx: CreationContext, a: NewAssignment): Promise<boolean> {
  const ref = ctx.db.doc(assignmentPaths(a.classroomid, a.assignmentid).assignment);
  return ctx.db.runTransaction(async (tx) => {
    if ((await tx.get(ref)).exists) return false;
    tx.set(ref, untitledAssignment(a));
    return true;
  });
}

/** The writes after the document: counter, notification, thread, title. */
export async function completeCreation(
  ctx: CreationContext,
  a: NewAssignment,
  texts: CreatorTexts,
): Promise<void> {
  const paths = assignmentPaths(a.classroomid, a.assignmentid);
  const classroom = classroomPaths(a.classroomid);
  await ctx.db.doc(classroom.classroom).update({
    totalassignments: FieldValue.increment(1),
    lastnotification: Timestamp.fromDate(ctx.now()),
  });
  const desc = newAssignmentText(texts);
  const title = 'New Assignment Created';
  const feedTime = ctx.now();
  await ctx.db.doc(classroom.studentFeed).update({
    status: 'new',
    lastupdated: Timestamp.fromDate(feedTime),
    tokenid: studentTopic(a.classroomid),
    classroomid: a.classroomid,
    title,
    desc,
    image: '',
    list: FieldValue.arrayUnion({
      id: a.assignmentid + timeText(feedTime),
      title,
      desc,
      time: Timestamp.fromDate(feedTime),
    }),
  });
  await ctx.db
    .doc(paths.thread)
    .set(
      newCommentThread(
        { classroomid: a.classroomid, tokenid: studentTopic(a.classroomid), title, desc },
        ctx.now(),
      ),
    );
  await ctx.db.doc(paths.assignment).update({ title: a.title });
}
