import type { DocumentSnapshot } from '../../../platform/database/types';

export interface TeacherRow {
  /** null: the empty avatar tinted with the input fill. */
  photourl: string | null;
  name: string;
  line: string;
}

const loading: TeacherRow = { photourl: null, name: 'Loading...', line: '  Classroom creator' };

/**
 * The student card's teacher row, from the live teacher document: "Loading..." before one has
 * arrived (and for a teacher document that does not exist), then the teacher's name and designation.
 */
export function teacherRow(teacher: DocumentSnapshot | null): TeacherRow {
  if (!teacher || !teacher.exists) return loading;
  const text = (field: string) => {
    const v = teacher.get(field);
    return typeof v === 'string' ? v : undefined;
  };
  return {
    photourl: text('photourl') ?? null,
    name: text('fullname') ?? 'Loading...',
    line: text('designation') ?? 'Classroom Teacher',
  };
}
