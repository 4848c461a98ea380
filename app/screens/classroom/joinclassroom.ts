import { FieldValue } from '../../../platform/database/fieldValue';
import { Timestamp } from '../../../platform/database/timestamp';
import { feedAppend } from '../members/feedAppend';
import { timeText } from '../../widgets/timeTexts';
import { textList } from '../classroomcards/classroomFields';
import type { ClassroomChainServices } from './chainServices';
import { classroomPaths, classroomTopic, itemId, studentTopic } from './classroomRecords';

export interface JoinInput {
  classroomid: string;
  fullname: string;
  phone: string;
  /** The title that the join form loaded. */
  classroomtitle: string;
  /** The roll-number or ID field exactly as typed. */
  regno: string;
}

/** Why the join refused before writing anything. */
export type JoinRefusal = 'deleted' | 'closed' | 'already-joined';

export type JoinResult = { kind: 'refused'; refusal: JoinRefusal } | { kind: 'joined'; totaljoined: number };

export interface JoinOptions {
  /** The user's new count of joined classrooms, once the user document holds it. */
  onJoinedCount?: (count: number) => void;
}

/**
 * Makes the student a member. The classroom is read again first: a deleted, closed or blocked
 * classroom, a student the teacher blocked, and a member are refused with nothing written. The
 * member entry is added only when none with the student's id exists, so a join retried after a
 * partial failure adds no second entry.
 */
export async function joinClassroomRecords(
  s: Pick<ClassroomChainServices, 'firestore' | 'messaging' | 'now'>,
  input: JoinInput,
  options: JoinOptions = {},
): Promise<JoinResult> {
  const paths = classroomPaths(input.classroomid);
  const snapshot = await s.firestore.doc(paths.classroom).get();
  const data = snapshot.data();
  if (!snapshot.exists || !data) return { kind: 'refused', refusal: 'deleted' };
  if (data.status !== 0 || textList(data, 'blockedlist').includes(input.phone)) {
    return { kind: 'refused', refusal: 'closed' };
  }
  if (textList(data, 'enrolledlist').includes(input.phone))
    return { kind: 'refused', refusal: 'already-joined' };

  await s.messaging.subscribeToTopic(classroomTopic(input.classroomid));
  await s.messaging.subscribeToTopic(studentTopic(input.classroomid));

  // Added only when the list has no entry of the student's, checked by the server as it writes, so a
  // crowd joining at once is not queued one round trip behind another.
  const now = s.now();
  await s.firestore.doc(paths.members).updateUnlessEntry(
    { field: 'list', key: 'id', value: input.phone },
    {
      lastupdated: Timestamp.fromDate(now),
      list: FieldValue.arrayUnion({
        id: input.phone,
        stringcompare: timeText(now),
        joinedon: Timestamp.fromDate(now),
        regno: input.regno,
        status: 1,
        message: '',
      }),
    },
  );

  await s.firestore.doc(paths.classroom).update({
    enrolledlist: FieldValue.arrayUnion(input.phone),
    totalstudents: FieldValue.increment(1),
    lastnotification: Timestamp.fromDate(s.now()),
  });

  const noticeTime = s.now();
  const joined = input.fullname + ' Joined your Classroom ' + input.classroomtitle;
  const tail = '. You can Block/Remove this student from your Classroom. ';
  await s.firestore.doc(paths.teacherFeed).update(
    feedAppend(
      {
        title: input.fullname + ' Joined Classroom',
        desc: joined + ', Classroom ID: ' + input.classroomid + tail,
      },
      { id: itemId(input.classroomid, noticeTime), desc: joined + tail, image: null },
      noticeTime,
    ),
  );

  const user = s.firestore.doc(`users/${input.phone}`);
  // An increment, not read-then-write, so joins from two phones at once both count.
  await user.update({
    totaljoinedclassrooms: FieldValue.increment(1),
    joinedclassroomlist: FieldValue.arrayUnion(input.classroomid),
  });
  const count = (await user.get()).get('totaljoinedclassrooms');
  const totaljoined = typeof count === 'number' ? count : 0;
  options.onJoinedCount?.(totaljoined);
  return { kind: 'joined', totaljoined };
}
