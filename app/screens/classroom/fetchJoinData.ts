import type { Firestore } from '../../../platform/database/types';
import { textField } from '../classroomcards/classroomFields';
import {
  CLASSROOM_COLLEGE,
  CLASSROOM_OTHER,
  CLASSROOM_SCHOOL,
  isClassroomType,
  type ClassroomType,
} from './classroomForm';
import { classroomPaths } from './classroomRecords';

/** What the join form shows of a classroom and its teacher. */
export interface JoinFormData {
  type: ClassroomType;
  title: string;
  description: string;
  id: string;
  createdby: string;
  status: number | undefined;
  regdemo: string;
  semester: string;
  year: string;
  class: string;
  section: string;
  teacherfullname: string;
  teacherphotourl: string;
  /** Absent for an Other classroom: the form then says "Classroom Teacher". */
  teacherdesignation: string | undefined;
}

export type FetchJoinDataResult =
  | { kind: 'loaded'; data: JoinFormData }
  /** The classroom is gone. */
  | { kind: 'deleted' }
  /** The teacher's document is missing or the classroom's type is unknown. */
  | { kind: 'unusable' };

/** Reads the classroom, then its teacher; a failed read rejects. */
export async function fetchJoinData(firestore: Firestore, classroomid: string): Promise<FetchJoinDataResult> {
  const classroom = await firestore.doc(classroomPaths(classroomid).classroom).get();
  const c = classroom.data();
  if (!classroom.exists || !c) return { kind: 'deleted' };
  const createdby = textField(c, 'createdby');
  if (createdby === '' || !isClassroomType(c.type)) return { kind: 'unusable' };
  const teacher = await firestore.doc(`users/${createdby}`).get();
  const t = teacher.data();
  if (!teacher.exists || !t) return { kind: 'unusable' };
  const type = c.type;
  const designation = typeof t.designation === 'string' ? t.designation : undefined;
  return {
    kind: 'loaded',
    data: {
      type,
      title: textField(c, 'title'),
      description: textField(c, 'description'),
      id: textField(c, 'id', classroomid),
      createdby,
      status: typeof c.status === 'number' ? c.status : undefined,
      regdemo: textField(c, 'regdemo'),
      semester: type === CLASSROOM_COLLEGE ? textField(c, 'semester') : '',
      year: type === CLASSROOM_COLLEGE ? textField(c, 'year') : '',
      class: type === CLASSROOM_SCHOOL ? textField(c, 'class') : '',
      section: type === CLASSROOM_SCHOOL ? textField(c, 'section') : '',
      teacherfullname: textField(t, 'fullname'),
      teacherphotourl: textField(t, 'photourl'),
      teacherdesignation: type === CLASSROOM_OTHER ? undefined : designation,
    },
  };
}
