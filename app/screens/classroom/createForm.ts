import { CLASSROOM_COLLEGE, CLASSROOM_SCHOOL, type ClassroomFormValues } from './classroomForm';

/** What the create form holds when "Create classroom" is pressed. */
export type CreateFormValues = ClassroomFormValues;

export const COLLEGE_PICKS_MISSING = 'Please check if you have selected admission year & semester.';
export const SCHOOL_PICKS_MISSING = 'Please check if you have selected Class & Section';

/**
 * The text of the "Incomplete Form" dialog, or null when the picks allow creating. Each type
 * looks only at its own lists: picks left over from another type's form neither stand in for
 * this type's picks nor block a type that needs none.
 */
export function pickCheck(values: CreateFormValues): string | null {
  if (values.type === CLASSROOM_COLLEGE) {
    return values.semester !== '' && values.year !== '' ? null : COLLEGE_PICKS_MISSING;
  }
  if (values.type === CLASSROOM_SCHOOL) {
    return values.class !== '' && values.section !== '' ? null : SCHOOL_PICKS_MISSING;
  }
  return null;
}

/** The classroom's `description` and admission fields: the type's own, "" for the other types' fields. */
export interface AdmissionFields {
  description: string;
  class: string;
  section: string;
  semester: string;
  year: string;
}

export function admissionFields(values: CreateFormValues): AdmissionFields {
  const college = values.type === CLASSROOM_COLLEGE;
  const school = values.type === CLASSROOM_SCHOOL;
  return {
    description: college ? values.collegename : school ? values.schoolname : values.whocanjoin,
    class: school ? values.class : '',
    section: school ? values.section : '',
    semester: college ? values.semester : '',
    year: college ? values.year : '',
  };
}
