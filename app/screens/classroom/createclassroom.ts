import { FieldValue } from '../../../platform/database/fieldValue';
import { retiredClassroomRef } from '../classroomdelete/retiredClassroomIds';
import { RandomDigits } from '../shared/RandomDigits';
import { RECORD_CLASSROOM_CREATION, type ClassroomChainServices } from './chainServices';
import {
  classroomDocument,
  classroomPaths,
  classroomTopic,
  membersDocument,
  staffTopic,
  studentFeedDocument,
  teacherFeedDocument,
  type Creator,
  type NewClassroom,
} from './classroomRecords';
import { admissionFields, type CreateFormValues } from './createForm';

export interface CreateOptions {
  drawId?: () => string;
  drawKey?: () => string;
  /** The drawn ID belongs to a classroom already; called before the next draw. */
  onTaken?: () => void | Promise<void>;
  /** The user's new count of created classrooms, once the user document holds it. */
  onCreatedCount?: (count: number) => void;
}

/**
 * Creates a classroom with all its records, the title last. The classroom document is written
 * only while its ID is free (no classroom, and never retired by a deletion), inside one transaction,
 * so two teachers who draw the same ID cannot overwrite each other; a taken ID is drawn again. Any failing step rejects, and what the steps
 * before it wrote stays.
 */
export async function createClassroomRecords(
  s: ClassroomChainServices,
  values: CreateFormValues,
  creator: Creator,
  options: CreateOptions = {},
): Promise<{ classroomid: string; totalcreated: number }> {
  const drawId = options.drawId ?? (() => RandomDigits.getInteger(6).toString());
  const drawKey = options.drawKey ?? (() => RandomDigits.getInteger(3).toString());

  let classroom: NewClassroom;
  for (;;) {
    classroom = {
      ...admissionFields(values),
      id: drawId(),
      key: drawKey(),
      type: values.type,
      regdemo: values.format,
      createdby: creator.phone,
    };
    const drawn = classroom;
    const ref = s.firestore.doc(classroomPaths(drawn.id).classroom);
    const written = await s.firestore.runTransaction(async (tx) => {
      if ((await tx.get(ref)).exists) return false;
      // A deleted classroom's ID stays retired: its old content and topic subscribers would pass on.
      if ((await tx.get(retiredClassroomRef(s.firestore, drawn.id))).exists) return false;
      tx.set(ref, classroomDocument(drawn, s.now()));
      return true;
    });
    if (written) break;
    await options.onTaken?.();
  }

  const id = classroom.id;
  const paths = classroomPaths(id);
  await s.messaging.subscribeToTopic(classroomTopic(id));
  await s.messaging.subscribeToTopic(staffTopic(id));

  const user = s.firestore.doc(`users/${creator.phone}`);
  // An increment, not read-then-write: two creations at once from one account both count.
  await user.update({
    totalcreatedclassrooms: FieldValue.increment(1),
    createdclassroomlist: FieldValue.arrayUnion(id),
  });
  const count = (await user.get()).get('totalcreatedclassrooms');
  const totalcreated = typeof count === 'number' ? count : 0;
  options.onCreatedCount?.(totalcreated);

  // The statistics and the activity log are the operators' documents: the server writes them.
  await s.functions.call(RECORD_CLASSROOM_CREATION, { classroomid: id, title: values.title });

  await s.firestore
    .doc(paths.studentFeed)
    .set(studentFeedDocument(classroom, values.title, creator, s.now()));
  await s.firestore.doc(paths.members).set(membersDocument(id, s.now()));
  await s.firestore.doc(paths.teacherFeed).set(teacherFeedDocument(classroom, values.title, s.now()));
  await s.firestore.doc(paths.classroom).update({ title: values.title });
  return { classroomid: id, totalcreated };
}
