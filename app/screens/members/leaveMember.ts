import { FieldValue } from '../../../platform/database/fieldValue';
import { DatabaseError, type Firestore, type WriteData } from '../../../platform/database/types';
import { feedAppend } from './feedAppend';
import { isEntryOf, type LeaveChainContext } from './memberChainContext';
import { leftClassText, leftTeacherText } from './memberFeedTexts';
import { classFeedPath, classroomPath, membersPath, teacherFeedPath, userPath } from './memberPaths';
import { timeText } from './timeText';

export interface LeaveArgs {
  classroomid: string;
  classroomtitle: string;
  /** The leaving student's own id. */
  memberid: string;
  fullname: string;
  /** Receives the user's new count of joined classrooms. */
  updateJoinedLCassroom: (count: number) => void;
}

/** Removes the member's last entry; a rerun of the transaction only recomputes this one write. */
function removeEntry(db: Firestore, classroomid: string, memberid: string): Promise<boolean> {
  const ref = db.doc(membersPath(classroomid));
  return db.runTransaction(async (tx) => {
    let snapshot;
    try {
      snapshot = await tx.get(ref);
    } catch (error) {
      // Once the classroom stops listing the member, its members document is closed to them: a
      // retry after a later step failed has no entry of theirs left to remove.
      if (error instanceof DatabaseError && error.code === 'permission-denied') return false;
      throw error;
    }
    const list = snapshot.exists ? snapshot.get('list') : undefined;
    if (!Array.isArray(list)) return false;
    const index = list.findLastIndex((element) => isEntryOf(element, memberid));
    if (index < 0) return false;
    tx.update(ref, { list: list.filter((_, i) => i !== index), status: 'delete' });
    return true;
  });
}

/**
 * Takes the member off the classroom while the classroom still lists them, so that a retry after a
 * failed step neither counts twice nor takes the count below 0.
 */
function unenrol(db: Firestore, classroomid: string, memberid: string): Promise<boolean> {
  const ref = db.doc(classroomPath(classroomid));
  return db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    const enrolled = snapshot.exists ? snapshot.get('enrolledlist') : undefined;
    if (!Array.isArray(enrolled) || !enrolled.includes(memberid)) return false;
    const total = snapshot.get('totalstudents');
    const change: WriteData = { enrolledlist: FieldValue.arrayRemove(memberid) };
    if (typeof total === 'number' && total > 0) change.totalstudents = FieldValue.increment(-1);
    tx.update(ref, change);
    return true;
  });
}

/** Lowers the user's own count while their list still holds the classroom; null when nothing changed. */
function dropJoined(db: Firestore, memberid: string, classroomid: string): Promise<number | null> {
  const ref = db.doc(userPath(memberid));
  return db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    const joined = snapshot.exists ? snapshot.get('joinedclassroomlist') : undefined;
    if (!Array.isArray(joined) || !joined.includes(classroomid)) return null;
    const total = snapshot.get('totaljoinedclassrooms');
    if (typeof total !== 'number') throw new Error('totaljoinedclassrooms is not a number');
    const next = Math.max(0, total - 1);
    tx.update(ref, { totaljoinedclassrooms: next, joinedclassroomlist: FieldValue.arrayRemove(classroomid) });
    return next;
  });
}

/**
 * A student leaves: the entry goes in one transaction; after its commit the classroom, the class feed,
 * the teacher feed and the user document are written once each; then the two topics are left.
 * A leave that finds nothing left to undo writes nothing and still leaves the topics.
 */
export async function leavemember(ctx: LeaveChainContext, a: LeaveArgs): Promise<void> {
  const { db } = ctx;
  const removed = await removeEntry(db, a.classroomid, a.memberid);
  const wasEnrolled = await unenrol(db, a.classroomid, a.memberid);
  if (removed || wasEnrolled) {
    let now = ctx.now();
    await db
      .doc(classFeedPath(a.classroomid))
      .update(
        feedAppend(
          leftClassText(a.fullname, a.classroomtitle, a.classroomid),
          { id: a.classroomid + timeText(now), desc: '', image: null },
          now,
        ),
      );
    now = ctx.now();
    await db
      .doc(teacherFeedPath(a.classroomid))
      .update(
        feedAppend(
          leftTeacherText(a.fullname, a.classroomtitle, a.classroomid),
          { id: a.classroomid + timeText(now), image: null },
          now,
        ),
      );
  }
  const joined = await dropJoined(db, a.memberid, a.classroomid);
  if (joined !== null) a.updateJoinedLCassroom(joined);
  await ctx.messaging.unsubscribeFromTopic(`CLASSROOM${a.classroomid}`);
  await ctx.messaging.unsubscribeFromTopic(`STUDENT${a.classroomid}`);
}
