/**
 * Values for the invitation a teacher shares, which is assembled as plain text with one array
 * element per line. The text includes the classroom key, so whoever receives it can read the key.
 */
export interface InvitationValues {
  fullname: string;
  designation: string | null | undefined;
  classroomid: string;
  classroomkey: string;
  /** The store link from remote configuration; "" when never fetched. */
  link: string;
}

/** The invitation students receive through the share sheet. */
export function invitationText(v: InvitationValues): string {
  // Empty elements become blank lines after the join, and a missing designation becomes empty
  // text, not the word "null".
  return [
    `Hello Students! I am ${v.fullname}, ${v.designation ?? ''}.  I have created a Online Classroom in Vellomar app with following credentials:`,
    `Classroom ID: ${v.classroomid}`,
    `Classroom Key: ${v.classroomkey}`,
    '',
    'Follow these below steps to easily join the classroom :',
    '',
    '1. DOWNLOAD Vellomar App form this Link-',
    `${v.link} `,
    '',
    '2. REGISTER/ LOGIN AS STUDENT',
    '',
    '3. SEARCH CLASSROOM with the above credentials.',
    '',
    '4. FILL YOUR DETAILS CORRECTLY and Join the Classrom',
    '',
    '5. Find ASSIGNMENTS, NOTES, LECTURES, TESTS & many more.',
  ].join('\n');
}
