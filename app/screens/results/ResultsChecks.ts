// The checks of the marks screen's dialog fields. Each returns the message shown under the field,
// or null when the text is accepted.

export type MarksKind = 'assignment' | 'attendance';

/** A plain decimal number, possibly negative: "8", "7.25", "5.", ".5", "-3". */
const NUMBER = /^-?([0-9]+\.?[0-9]*|\.[0-9]+)$/;

const invalid = 'Enter valid marks';

/** The value of an accepted marks text; blanks around it are ignored. */
export function marksValue(text: string): number {
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : 0;
}

/** The "Assign Marks" dialog's check of one marks field against its full mark. */
export function checkAssignMarks(text: string, fullmarks: number, kind: MarksKind): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return `Please Enter Marks out of ${fullmarks}`;
  if (trimmed.length === 1 && trimmed.includes('.'))
    return kind === 'assignment' ? 'Please Enter valid Marks' : 'Please Enter Valid Marks';
  // Text that is no number at all ("1.2.3", "abc") cannot be compared: refused as invalid.
  if (!NUMBER.test(trimmed)) return invalid;
  if (Number(trimmed) > fullmarks)
    return kind === 'assignment'
      ? `Cannot be greater than ${fullmarks}`
      : `Cannot be greater than full marks: ${fullmarks}`;
  if (text.includes(' ') || text.includes('-')) return invalid;
  // Leading zeros ("00", "005") are refused; 100 or 1.00 are real marks and pass.
  if (trimmed.startsWith('00')) return invalid;
  return null;
}

/** The "Add New Student" dialog's check of one marks field against its full mark. */
export function checkOfflineMarks(text: string, fullmarks: number, kind: MarksKind): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return `Enter Marks out of ${fullmarks}`;
  if (trimmed.length === 1 && trimmed.includes('.'))
    return kind === 'assignment' ? 'Enter valid Marks' : 'Enter Valid Marks';
  if (trimmed.includes('..')) return invalid;
  // Neither text that is no number nor negative marks can be stored.
  if (!NUMBER.test(trimmed) || trimmed.startsWith('-')) return invalid;
  if (Number(trimmed) > fullmarks) return `Cannot be greater than F.M: ${fullmarks}`;
  return null;
}

const offlineRefusedWords = [
  'registration',
  'reg',
  'REG',
  'Reg',
  'REGISTRATION',
  'number',
  'roll',
  'Roll',
  'no',
  'No',
  'Roll number',
  'rollnumber',
  'roll:',
  'Collz',
  'college',
  'school',
  'College',
  'School',
  'ROLL',
  'NO',
  'SCHOOL',
  'COLLZ',
  'COLZ',
  'COLLEGE',
] as const;

const editRefusedWords = [
  'registration',
  'reg',
  'REG',
  'id',
  'ID',
  'Reg',
  'REGISTRATION',
  'number',
  'roll',
  'Roll',
  'no',
  'No',
  'Roll number',
  'rollnumber',
  'roll:',
  'Collz',
  'college',
  'school',
  'College',
  'School',
  'ROLL',
  'NO',
  'SCHOOL',
  'COLLZ',
  'COLZ',
  'COLLEGE',
] as const;

const hasSymbol = (text: string) => /[:@\-_]/.test(text);
const hasWord = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** At least three characters once the blanks around the name are gone. */
export function checkOfflineName(text: string): string | null {
  return text.trim().length >= 3 ? null : 'Please Enter Student Full name';
}

/** The offline student's roll number, registration number or ID; empty is accepted. */
export function checkOfflineRoll(text: string): string | null {
  if (text.trim().length > 15) return 'Max. 15 character allowed';
  if (text.includes(' ')) return 'Cannot contains spaces.';
  if (hasSymbol(text)) return 'Cannot contains symbols';
  if (hasWord(text, offlineRefusedWords)) return 'Enter only Reg / Roll No. / ID';
  return null;
}

export function checkEditName(text: string): string | null {
  return text.trim().length >= 3 ? null : 'Please Enter Full name';
}

/** College and school classrooms need a roll number; the others take an optional ID. */
export function checkEditRoll(text: string, classroomtype: number): string | null {
  const admitted = classroomtype === 1 || classroomtype === 2;
  if (admitted && text.trim() === '') return 'Please Enter Reg/ Roll no.';
  if (text.includes(' ')) return 'Cannot contains spaces.';
  if (hasSymbol(text)) return 'Cannot contains symbols';
  if (hasWord(text, editRefusedWords)) return admitted ? 'Enter only Reg / Roll No.' : 'Enter only ID';
  return null;
}

export const REJECT_REASON_MAX = 50;

export function checkRejectReason(text: string): string | null {
  return text.trim().length >= 2 ? null : 'Please Mention a Reason';
}
