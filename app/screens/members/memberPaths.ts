/** The documents the member actions read and write. */
export const classroomPath = (classroomid: string) => `classrooms/${classroomid}`;
/**
 * Document paths alternate collection and document, so the second "students" is a fixed document
 * id holding the whole list.
 */
export const membersPath = (classroomid: string) => `classrooms/${classroomid}/students/students`;
export const classFeedPath = (classroomid: string) => `classrooms/${classroomid}/notifications/notifications`;
export const teacherFeedPath = (classroomid: string) =>
  `classrooms/${classroomid}/staffnotifications/staffnotifications`;
/**
 * The tests pass the number with its leading plus sign, which becomes part of the path.
 */
export const userPath = (phone: string) => `users/${phone}`;
export const personalFeedPath = (phone: string) =>
  `users/${phone}/personalnotifications/personalnotifications`;
