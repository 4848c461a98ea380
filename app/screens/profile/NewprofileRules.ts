// The profile tab's fixed texts and the rules of its header and its two edit dialogs.

/** Substrings that a full name may not contain, tested case-sensitively in this order. */
export const reservedNameWords = [
  'admin',
  'Admin',
  'Adminn',
  'Admmin',
  'Admiin',
  'AAdmin',
  'vellomar',
  'vellomaradmin',
  'vellomarAdmin',
  'vellomar admin',
  'vellomar Admin',
  'user',
  'random',
  'other',
  'staff',
] as const;

export const profileFieldMaxLength = 30;

/** Shown under the full-name field; it informs and does not stop the save. */
export function fullNameMessage(text: string): string | null {
  return text.trim().length >= 2 ? null : 'Enter full name';
}

/** Shown under the designation field; it informs and does not stop the save. */
export function designationMessage(text: string): string | null {
  return text.trim().length <= 20 ? null : 'Max. 20 characters allowed';
}

export type ProfileRefusal = { title: string; content: string };

/** The save's own checks, on the texts as typed; null when the save may go on. */
export function profileSaveRefusal(fullname: string, designation: string): ProfileRefusal | null {
  if (fullname.length < 4 || designation.length < 4) {
    return {
      title: 'Invalid name Or Designation',
      content: 'Name & Designation should be atleast 4 character. ',
    };
  }
  if (reservedNameWords.some((word) => fullname.includes(word))) {
    return { title: 'Invalid name', content: 'Please provide a valid name' };
  }
  return null;
}

export function newPasswordMessage(text: string): string | null {
  if (text.length < 5) return 'Minimum 5 characters.';
  if (text.includes('.') || text.includes('-')) return 'Create a valid password';
  if (text.trim().length >= 16) return 'Less than 15 characters.';
  return null;
}

export function confirmPasswordMessage(confirm: string, password: string): string | null {
  return confirm === password ? null : "Passwords doesn't match.";
}

export const collapseAbove = 40;
export const restoreAbove = 10;

/**
 * The header switch for one scroll event: scrolling toward the end past 40 collapses the large
 * header; scrolling back with the offset strictly between 10 and 40 restores it. Returns the new
 * collapsed flag.
 */
export function collapsedAfterScroll(previousOffset: number, offset: number, collapsed: boolean): boolean {
  let next = collapsed;
  if (offset > previousOffset && offset > collapseAbove && !next) next = true;
  if (offset < previousOffset && offset < collapseAbove && offset > restoreAbove && next) next = false;
  return next;
}

export const shareOpening =
  "Hello! I am sharing with you the *Vellomar app-  India's Classroom app*.\n\nUse Vellomar App to Create & Join FREE Online Classrooms & Meetings. Each classroom can have upto 1000 students. It has all of the features like- \n✅Assignment Submissions\n✅Tests ✅Notes ✅Notices\n✅LIVE Meetings ✅Videos etc.\n\nIt's an amazing platform for Teachers, Tutors & Students to Connect & build a closed Community.\n\nThis app is very easy to use without any special guidance. Everyone will be surely benifitted by using this Platform.\n\n*Download app* from playstore link & Explore Demo account without login:\n";

export const shareClosing = '\n\n*#MadeInIndia 🇮🇳 #AtmaNirbharBharat*';

export function shareText(storeLink: string): string {
  return shareOpening + storeLink + shareClosing;
}

export const versionLine = (version: string) => `App Version : ${version}`;
