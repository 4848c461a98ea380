import { FieldValue } from '../../../platform/database/fieldValue';
import { Timestamp } from '../../../platform/database/timestamp';
import type { WriteData } from '../../../platform/database/types';
import type { ClassroomChainServices } from './chainServices';
import { CLASSROOM_COLLEGE, CLASSROOM_SCHOOL, type ClassroomFormValues } from './classroomForm';
import { classroomPaths, itemId } from './classroomRecords';

/** What the edit form holds once it has been validated and saved. */
export type EditFormValues = ClassroomFormValues;

/** The classroom fields that an edit writes: the type's own, and nothing of the other types. */
export function editedFields(values: EditFormValues, now: Date): WriteData {
  const lastupdated = Timestamp.fromDate(now);
  if (values.type === CLASSROOM_COLLEGE) {
    return {
      title: values.title,
      description: values.collegename,
      semester: values.semester,
      year: values.year,
      regdemo: values.format,
      lastupdated,
    };
  }
  if (values.type === CLASSROOM_SCHOOL) {
    return {
      title: values.title,
      description: values.schoolname,
      section: values.section,
      class: values.class,
      regdemo: values.format,
      lastupdated,
    };
  }
  return { title: values.title, description: values.whocanjoin, regdemo: values.format, lastupdated };
}

export const DETAILS_UPDATED = 'Classroom Details Updated';

/** Writes the edit, tells the students, then stamps the classroom; each write waits for the one before. */
export async function updateClassroomRecords(
  s: Pick<ClassroomChainServices, 'firestore' | 'now' | 'deviceNow'>,
  classroomid: string,
  values: EditFormValues,
  fullname: string,
): Promise<void> {
  const paths = classroomPaths(classroomid);
  await s.firestore.doc(paths.classroom).update(editedFields(values, s.now()));

  const desc =
    'Classroom ' + values.title + ', ID- ' + classroomid + ' details has been edited by: ' + fullname;
  const time = Timestamp.fromDate(s.now());
  await s.firestore.doc(paths.studentFeed).update({
    status: 'new',
    lastupdated: time,
    title: DETAILS_UPDATED,
    desc: desc + ' ',
    image: '',
    list: FieldValue.arrayUnion({
      id: itemId(classroomid, s.deviceNow()),
      title: DETAILS_UPDATED,
      desc,
      time,
    }),
  });

  await s.firestore.doc(paths.classroom).update({ lastnotification: Timestamp.fromDate(s.now()) });
}
