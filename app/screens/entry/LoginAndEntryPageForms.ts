/** A field rule: the message to show under the field, or null when the text passes. */
export type FieldRule = (text: string) => string | null;

/** Parts of a full name that are refused, exactly as written (the same words in capitals pass). */
export const RESERVED_NAME_WORDS = [
  'admin',
  'Admin',
  'vellomar',
  'vellomaradmin',
  'vellomarAdmin',
  'vellomar admin',
  'vellomar Admin',
  'user',
  'random',
  'other',
  'Teacher',
] as const;

/** How many characters each field takes at most while typing. */
export const MAX_TYPED = {
  fullname: 30,
  designation: 60,
  email: 35,
  loginpassword: 25,
} as const;

/** Lengths are counted in characters as typed, blanks included (not in UTF-16 units). */
function length(text: string): number {
  return [...text].length;
}

export const fullnameRule: FieldRule = (text) => {
  if (length(text) < 3) return 'Name must be more than 3 characters';
  if (text.includes('.')) return 'Please provide a valid name';
  if (text.includes('-')) return 'Please provide a valid name';
  if (RESERVED_NAME_WORDS.some((word) => text.includes(word))) return 'Please provide valid full name.';
  return null;
};

export const designationRule: FieldRule = (text) => (length(text) > 30 ? 'Max. 30 characters' : null);

export const emailRule: FieldRule = (text) =>
  length(text) > 5 && !text.includes('@') && !text.includes('.com')
    ? 'Please provide a valid email (Optional)'
    : null;

export const newPasswordRule: FieldRule = (text) => {
  if (length(text) < 5) return 'Please create password of atleast 5 characters.';
  if (text.includes('.') || text.includes('-')) return 'Please create a valid password';
  if (length(text.trim()) > 15) return 'Please create a password less than 15 characters.';
  return null;
};

/** The confirmation must equal the "New Password" text exactly, blanks included. */
export function confirmPasswordRule(newPassword: string): FieldRule {
  return (text) => (text !== newPassword ? "Password don't match" : null);
}

/** Both phone fields: the national number has exactly 10 characters. */
export const mobileRule: FieldRule = (text) => (length(text) !== 10 ? 'Invalid Mobile Number' : null);

export const loginPasswordRule: FieldRule = (text) => (text.trim() === '' ? 'Please enter password' : null);

/**
 * The check that "Login" makes before any field rule: fewer than 9 characters of number, or an
 * empty password field, opens "Enter Mobile number & Password" (a password of blanks passes here).
 */
export function loginInputMissing(phoneText: string, passwordText: string): boolean {
  return length(phoneText) < 9 || passwordText === '';
}

/** The values the registration form saves. */
export interface RegistrationValues {
  fullname: string;
  designation: string;
  email: string;
  password: string;
}

export function saveRegistration(fields: {
  fullname: string;
  designation: string;
  email: string;
  newpassword: string;
}): RegistrationValues {
  return {
    fullname: fields.fullname.toUpperCase(),
    designation: fields.designation,
    email: fields.email.toLowerCase(),
    password: fields.newpassword.trim(),
  };
}

/** Keeps typed text within a field's limit, counted in characters. */
export function limitTyped(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
}
