import { FieldValue } from '../../../platform/database/fieldValue';
import { Timestamp } from '../../../platform/database/timestamp';
import type { Firestore, WriteData } from '../../../platform/database/types';
import type { ServerFunctions } from '../../../platform/functions/types';
import { textList } from '../classroomcards/classroomFields';
import { classroomPaths, itemId } from '../classroom/classroomRecords';
import { personalFeedPath, userPath } from '../members/memberPaths';
import { loweredCount } from '../sections/sectionDeletion';
import { FILE_DELETION_REQUEST, RECORD_CLASSROOM_DELETION } from './deleteFunctionNames';
import { deleteTexts, type DeletionNames } from './deleteTexts';

export { FILE_DELETION_REQUEST, RECORD_CLASSROOM_DELETION };

export interface DeletionServices {
  firestore: Firestore;
  functions: ServerFunctions;
  /** The shared clock's present time, read afresh for each write. */
  now: () => Date;
}

/** The creator deleting their classroom, with the values the card and the user holder gave. */
export interface ClassroomDeletion {
  classroomid: string;
  title: string;
  /** The member list as the card read it. */
  members: readonly string[];
  teacher: { phone: string; fullname: string; designation: string | undefined | null };
}

/**
 * The empty classroom: the server lowers the statistics and retires the ID (it must still find the
 * classroom to know its creator), then its two feeds, members document and the classroom go, then
 * the creator's count and list. Each step waits for the one before.
 */
export async function deleteEmptyClassroom(
  s: DeletionServices,
  classroomid: string,
  phone: string,
): Promise<void> {
  await s.functions.call(RECORD_CLASSROOM_DELETION, { classroomid });
  const paths = classroomPaths(classroomid);
  await s.firestore.doc(paths.studentFeed).delete();
  await s.firestore.doc(paths.teacherFeed).delete();
  await s.firestore.doc(paths.members).delete();
  await s.firestore.doc(paths.classroom).delete();
  await s.firestore.doc(userPath(phone)).update({
    totalcreatedclassrooms: FieldValue.increment(-1),
    createdclassroomlist: FieldValue.arrayRemove(classroomid),
  });
}

function names(d: ClassroomDeletion): DeletionNames {
  return {
    classroomid: d.classroomid,
    title: d.title,
    fullname: d.teacher.fullname,
    phone: d.teacher.phone,
    designation: d.teacher.designation,
  };
}

/** One personal-feed append: the header names the item, which carries no picture of its own. */
function personalFeedAppend(classroomid: string, desc: string, now: Date): WriteData {
  const time = Timestamp.fromDate(now);
  const title = deleteTexts.personalTitle;
  return {
    status: 'new',
    lastupdated: time,
    title,
    desc,
    image: '',
    list: FieldValue.arrayUnion({ id: itemId(classroomid, now), title, desc, time }),
  };
}

/**
 * Takes one member out of the classroom: their count and list, their personal feed item, and their
 * place in the classroom's member list, all in one transaction. A member no longer in the list
 * (done by an earlier run, or gone meanwhile) is skipped, so a rerun lowers no count twice; one
 * without a user document has nothing to lower and only leaves the list.
 */
async function releaseMember(s: DeletionServices, d: ClassroomDeletion, member: string): Promise<void> {
  const classroom = s.firestore.doc(classroomPaths(d.classroomid).classroom);
  const user = s.firestore.doc(userPath(member));
  const desc = deleteTexts.memberDesc(names(d));
  await s.firestore.runTransaction(async (tx) => {
    const snap = await tx.get(classroom);
    if (!snap.exists || !textList(snap.data()!, 'enrolledlist').includes(member)) return;
    const now = s.now();
    if ((await tx.get(user)).exists) {
      tx.update(user, {
        totaljoinedclassrooms: FieldValue.increment(-1),
        joinedclassroomlist: FieldValue.arrayRemove(d.classroomid),
        lastnotification: Timestamp.fromDate(now),
      });
      tx.update(s.firestore.doc(personalFeedPath(member)), personalFeedAppend(d.classroomid, desc, now));
    }
    tx.update(classroom, {
      enrolledlist: FieldValue.arrayRemove(member),
      totalstudents: loweredCount(snap.get('totalstudents')),
    });
  });
}

/** The teacher's count, list and feed item, together; skipped when the list no longer holds the classroom. */
async function releaseTeacher(s: DeletionServices, d: ClassroomDeletion): Promise<void> {
  const user = s.firestore.doc(userPath(d.teacher.phone));
  const desc = deleteTexts.teacherDesc(names(d));
  await s.firestore.runTransaction(async (tx) => {
    const snap = await tx.get(user);
    if (!snap.exists || !textList(snap.data()!, 'createdclassroomlist').includes(d.classroomid)) return;
    const now = s.now();
    tx.update(user, {
      totalcreatedclassrooms: FieldValue.increment(-1),
      createdclassroomlist: FieldValue.arrayRemove(d.classroomid),
      lastnotification: Timestamp.fromDate(now),
    });
    tx.update(
      s.firestore.doc(personalFeedPath(d.teacher.phone)),
      personalFeedAppend(d.classroomid, desc, now),
    );
  });
}

/**
 * The classroom with content, once the password has been checked: the deletion request for the
 * operators, every member taken out, the teacher, then the feeds, the members document and last
 * the classroom itself, so that a run whose main chain failed part-way leaves the card in place to
 * run again. A member whose release fails is passed over, as the other members and the main chain
 * are not held up by it.
 */
export async function deleteClassroomWithContent(s: DeletionServices, d: ClassroomDeletion): Promise<void> {
  // The server builds the entry from the classroom and the caller as they are stored.
  await s.functions.call(FILE_DELETION_REQUEST, { classroomid: d.classroomid });

  const classroom = s.firestore.doc(classroomPaths(d.classroomid).classroom);
  // Members are taken from the classroom as it is now: one who joined after the card was drawn
  // is released too. The card's list is the starting order.
  const current = await classroom.get();
  const pending = [
    ...new Set([...d.members, ...(current.exists ? textList(current.data()!, 'enrolledlist') : [])]),
  ];
  if (pending.length === 0) console.info('no students in classroom');
  for (const member of pending) {
    try {
      await releaseMember(s, d, member);
    } catch (error) {
      console.warn('A member could not be released', error);
    }
  }

  await releaseTeacher(s, d);

  const paths = classroomPaths(d.classroomid);
  await s.firestore.doc(paths.studentFeed).delete();
  await s.firestore.doc(paths.teacherFeed).delete();
  await s.firestore.doc(paths.members).delete();
  await classroom.delete();
}
