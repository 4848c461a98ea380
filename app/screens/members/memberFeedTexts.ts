/** The notification texts of the member actions; every blank counts. */
export interface FeedText {
  /**
   * Doubles as the feed's header title and the title of the appended item.
   */
  title: string;
  desc: string;
}

/**
 * The description ends with a blank after the full stop, and the tests compare it.
 */
export function approvedPersonalText(teacherName: string, classroomTitle: string): FeedText {
  return {
    title: 'You are approved by Classroom Teacher.',
    desc: `Congratulations !!! You are approved by Classroom teacher: ${teacherName} to access the Classroom ${classroomTitle}. `,
  };
}

/**
 * The reason goes in untrimmed, so blanks typed around it add to those of the template.
 */
export function blockedPersonalText(teacherName: string, classroomTitle: string, reason: string): FeedText {
  return {
    title: 'You are blocked by Classroom Teacher.',
    desc:
      `You are blocked from the Classroom ${classroomTitle} by Classroom teacher: ${teacherName}.  ` +
      `Reason for Block is: ${reason}.   You cannot access this Classroom anymore. ` +
      'If the reason is not genuine, please contact the Classroom teacher.',
  };
}

/**
 * All four parameters are strings, so the compiler won't catch a swap: the teacher comes before
 * the classroom title here, whereas `reportedText` takes the title second.
 */
export function blockedClassText(
  memberName: string,
  teacherName: string,
  classroomTitle: string,
  reason: string,
): FeedText {
  return {
    title: `${memberName} is blocked by Classroom Teacher.`,
    desc:
      `${memberName} is blocked from the Classroom ${classroomTitle} by Classroom teacher: ${teacherName}.  ` +
      `Reason for Block is: ${reason}. `,
  };
}

/**
 * Names the reporter to the teacher. The member's name appears three times, once in the title and
 * twice in the description.
 */
export function reportedText(
  memberName: string,
  classroomTitle: string,
  reporterName: string,
  reason: string,
): FeedText {
  return {
    title: `Student ${memberName} is reported.`,
    desc:
      `Student ${memberName} in Classroom ${classroomTitle} is reported by another student ${reporterName}.  ` +
      `Reason for Report is: ${reason}.    Please Block ${memberName} if the reason is genuine.`,
  };
}

/** The teacher's item repeats the header text; the students' item has an empty text. */
export function leftTeacherText(memberName: string, classroomTitle: string, classroomId: string): FeedText {
  return {
    title: `${memberName} Left the Classroom`,
    desc: `${memberName} Left your Classroom ${classroomTitle}, Classroom ID: ${classroomId}. `,
  };
}

/**
 * Differs from the teacher's text in its blanks too: two after the name and none at the end. It
 * reaches the feed header, while the item's own description stays empty.
 */
export function leftClassText(memberName: string, classroomTitle: string, classroomId: string): FeedText {
  return {
    title: `${memberName} Left the Classroom`,
    desc: `${memberName}  Left the Classroom ${classroomTitle}, Classroom ID: ${classroomId}.`,
  };
}
