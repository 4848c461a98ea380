import { PhoneApp } from '../../phone_auth_all/Config/config';

/** The preference key of the view: which lecture this device's user is in. */
export const lectureKey = (isstudent: boolean): string =>
  isstudent ? PhoneApp.studentcurrentlecture : PhoneApp.staffcurrentlecture;

/** Beside the lecture key, the classroom of that lecture: the one-lecture guard spans classrooms. */
export const lectureClassroomKey = (isstudent: boolean): string => `${lectureKey(isstudent)}classroom`;

/** Records that the user is in `lectureid` of `classroomid`. */
export async function rememberLecture(
  isstudent: boolean,
  lectureid: string,
  classroomid: string,
): Promise<void> {
  await PhoneApp.sharedPreferences.setString(lectureClassroomKey(isstudent), classroomid);
  await PhoneApp.sharedPreferences.setString(lectureKey(isstudent), lectureid);
}

/** Records that the user is in no lecture. */
export async function forgetLecture(isstudent: boolean): Promise<void> {
  await PhoneApp.sharedPreferences.setString(lectureKey(isstudent), 'noid');
  await PhoneApp.sharedPreferences.remove(lectureClassroomKey(isstudent));
}

/** The classroom the held key's lecture belongs to; a key kept before the classroom was, names `fallback`. */
export const heldLectureClassroom = (isstudent: boolean, fallback: string): string =>
  PhoneApp.sharedPreferences.getString(lectureClassroomKey(isstudent)) ?? fallback;
