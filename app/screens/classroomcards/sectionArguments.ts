import type { DocumentData } from '../../../platform/database/types';
import { classroomType, counterField, storedText, textField, textList } from './classroomFields';

export type CounterField =
  'totalassignments' | 'totallivelectures' | 'totalnotes' | 'totalvideos' | 'totalnotices' | 'totalstudents';

export type CounterStore =
  | 'updatetotalassignment'
  | 'updatetotallevelecture'
  | 'updatetotalnotes'
  | 'updatetotalvideo'
  | 'updatetotalnotice'
  | 'updatetotalstudents';

export type SectionScreen = 'Assignment' | 'LiveLecture' | 'StaffNote' | 'StaffLecture' | 'StaffNotice';

export interface SectionTile {
  label: string;
  counter: CounterField;
  store: CounterStore;
  screen: SectionScreen | 'AllStudents';
}

/** The six tiles in their order: two rows of three. */
export const sectionTiles: readonly SectionTile[] = [
  { label: 'Assignments', counter: 'totalassignments', store: 'updatetotalassignment', screen: 'Assignment' },
  {
    label: 'LIVE Lecture',
    counter: 'totallivelectures',
    store: 'updatetotallevelecture',
    screen: 'LiveLecture',
  },
  { label: 'Notes', counter: 'totalnotes', store: 'updatetotalnotes', screen: 'StaffNote' },
  { label: 'Videos', counter: 'totalvideos', store: 'updatetotalvideo', screen: 'StaffLecture' },
  { label: 'Notice Board', counter: 'totalnotices', store: 'updatetotalnotice', screen: 'StaffNotice' },
  { label: 'Students', counter: 'totalstudents', store: 'updatetotalstudents', screen: 'AllStudents' },
];

/** `semester` for a College classroom, `class` for a School classroom, "" otherwise. */
export function semesterOrClass(data: DocumentData): string {
  const type = classroomType(data);
  if (type === 1) return textField(data, 'semester');
  if (type === 2) return textField(data, 'class');
  return '';
}

/** `year` for a College classroom, `section` for a School classroom, "" otherwise. */
export function yearOrSection(data: DocumentData): string {
  const type = classroomType(data);
  if (type === 1) return textField(data, 'year');
  if (type === 2) return textField(data, 'section');
  return '';
}

/** What every section screen is constructed with; only `classroomid` is read by them. */
export interface SectionArguments {
  classroomid: string;
  userphone: string;
  title: string;
  description: string;
  type: number | undefined;
  semesterorclass: string;
  yearorsection: string;
  /** Taken by all but the assignments screen, and not read. */
  count?: number;
}

export function sectionArguments(
  data: DocumentData,
  classroomid: string,
  userphone: string,
  tile: SectionTile,
): SectionArguments {
  const args: SectionArguments = {
    classroomid,
    userphone,
    title: textField(data, 'title'),
    description: textField(data, 'description'),
    type: classroomType(data),
    semesterorclass: semesterOrClass(data),
    yearorsection: yearOrSection(data),
  };
  if (tile.screen !== 'Assignment') args.count = counterField(data, tile.counter) ?? 0;
  return args;
}

/** The members list's named values. */
export interface AllStudentsArguments {
  classroomid: string;
  classroomkey: string;
  /** Kept, not used by the list. */
  teacherphonenumber: string;
  isstudent: boolean;
  totalstudent: number;
  classroomtype: number | undefined;
  semester: string | undefined;
  batch: string | undefined;
  classroomtitle: string;
  currenuserphone: string;
  /** Accepted and not used. */
  teachername?: string;
}

/** School classrooms hand class and section; every other type semester and year as stored (absent stays absent). */
export function allStudentsArguments(
  data: DocumentData,
  classroomid: string,
  isstudent: boolean,
  currenuserphone: string,
): AllStudentsArguments {
  const school = classroomType(data) === 2;
  return {
    classroomid,
    classroomkey: textField(data, 'key'),
    teacherphonenumber: textField(data, 'createdby'),
    isstudent,
    totalstudent: counterField(data, 'totalstudents') ?? 0,
    classroomtype: classroomType(data),
    semester: school ? storedText(data, 'class') : storedText(data, 'semester'),
    batch: school ? storedText(data, 'section') : storedText(data, 'year'),
    classroomtitle: textField(data, 'title'),
    currenuserphone,
  };
}

/** The edit screen's values, from the card's document. */
export interface EditClassroomArguments {
  classroomid: string;
  title: string;
  /** The description, once per form slot (College, School, Tution and Other). */
  collegename: string;
  schoolname: string;
  whocanjoin: string;
  regdemo: string;
  class: string;
  section: string;
  semester: string;
  type: number;
  year: string | undefined;
}

export function editClassroomArguments(data: DocumentData, classroomid: string): EditClassroomArguments {
  const description = textField(data, 'description');
  return {
    classroomid,
    title: textField(data, 'title'),
    collegename: description,
    schoolname: description,
    whocanjoin: description,
    regdemo: textField(data, 'regdemo'),
    class: textField(data, 'class'),
    section: textField(data, 'section'),
    semester: textField(data, 'semester'),
    type: classroomType(data) ?? 1,
    year: storedText(data, 'year'),
  };
}

/** The member list handed to the open-classroom holder; absent is an empty list. */
export function enrolledList(data: DocumentData): string[] {
  return textList(data, 'enrolledlist');
}
