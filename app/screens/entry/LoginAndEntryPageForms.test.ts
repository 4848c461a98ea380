/*
 * Pins the form rules as tables of typed text and expected result. A `FieldRule` takes the text
 * and returns a message, or null when the text passes; `confirmPasswordRule` is first called with
 * the other box's text to make such a rule. Separate groups cover the coarse check that "Login"
 * makes before the rules, and the changes made to the values when a registration is saved.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmPasswordRule,
  designationRule,
  emailRule,
  fullnameRule,
  limitTyped,
  loginInputMissing,
  loginPasswordRule,
  MAX_TYPED,
  mobileRule,
  newPasswordRule,
  saveRegistration,
  type FieldRule,
} from './LoginAndEntryPageForms';

/**
 * The two messages differ slightly in wording, which lets a row show whether the punctuation check
 * or the reserved words rejected the name.
 */
const NAME_INVALID = 'Please provide a valid name';
const NAME_RESERVED = 'Please provide valid full name.';

// "A." breaks both the length and the "." rule and gets the length message, which fixes the order
// of the checks. Reserved words are matched with regard to case: "Good Teacher" is refused, while
// "GOOD TEACHER" and "teacher" pass.
describe('registration and sign-in field rules', () => {
  // The password's lower bound counts blanks and its upper bound does not. " abcd" has 5 typed
  // characters and passes, and 15 characters with a blank on each side are 17 as typed but 15 once
  // trimmed, so they pass too.
  it.each<[string, FieldRule, string, string | null]>([
    // Full name: the first failing rule's message, in the order length, ".", "-", reserved words.
    ['name', fullnameRule, 'Al', 'Name must be more than 3 characters'],
    ['name', fullnameRule, 'Ali', null],
    ['name', fullnameRule, 'A.', 'Name must be more than 3 characters'],
    ['name', fullnameRule, 'A. Rao', NAME_INVALID],
    ['name', fullnameRule, 'Anne-Marie', NAME_INVALID],
    ['name', fullnameRule, 'Mr.Teacher', NAME_INVALID],
    ['name', fullnameRule, 'Good Teacher', NAME_RESERVED],
    ['name', fullnameRule, 'superuser', NAME_RESERVED],
    ['name', fullnameRule, 'Smother', NAME_RESERVED],
    ['name', fullnameRule, 'vellomar Admin', NAME_RESERVED],
    ['name', fullnameRule, 'GOOD TEACHER', null],
    ['name', fullnameRule, 'SUPERUSER', null],
    ['name', fullnameRule, 'teacher', null],
    ['name', fullnameRule, 'Vellomar', null],
    // Designation: 30 characters at most.
    ['designation', designationRule, 'x'.repeat(30), null],
    ['designation', designationRule, 'x'.repeat(31), 'Max. 30 characters'],
    ['designation', designationRule, '', null],
    // E-mail (optional): only a text longer than 5 characters needs "@" or ".com".
    ['email', emailRule, '', null],
    ['email', emailRule, 'abcde', null],
    ['email', emailRule, 'abcdef', 'Please provide a valid email (Optional)'],
    ['email', emailRule, 'a@b.in', null],
    ['email', emailRule, 'abc.com', null],
    // New password: at least 5 as typed, no "." or "-", at most 15 once trimmed.
    ['password', newPasswordRule, 'abcd', 'Please create password of atleast 5 characters.'],
    ['password', newPasswordRule, 'abcde', null],
    ['password', newPasswordRule, 'x'.repeat(15), null],
    ['password', newPasswordRule, 'x'.repeat(16), 'Please create a password less than 15 characters.'],
    ['password', newPasswordRule, ` ${'x'.repeat(15)} `, null],
    ['password', newPasswordRule, ' abcd', null],
    ['password', newPasswordRule, 'abc.de', 'Please create a valid password'],
    ['password', newPasswordRule, 'abc-de', 'Please create a valid password'],
    ['password', newPasswordRule, 'a.b', 'Please create password of atleast 5 characters.'],
    // Confirmation: exactly the "New Password" text.
    ['confirm', confirmPasswordRule('secret1'), 'secret1', null],
    ['confirm', confirmPasswordRule('secret1'), 'secret1 ', "Password don't match"],
    ['confirm', confirmPasswordRule('Secret1'), 'secret1', "Password don't match"],
    // Mobile, on both forms: exactly 10 characters.
    ['mobile', mobileRule, '9812345678', null],
    ['mobile', mobileRule, '981234567', 'Invalid Mobile Number'],
    ['mobile', mobileRule, '98123456789', 'Invalid Mobile Number'],
    // Sign-in password: not only blanks.
    ['login password', loginPasswordRule, '   ', 'Please enter password'],
    ['login password', loginPasswordRule, ' a ', null],
  ])('%s "%s" → %s', (_field, rule, text, message) => {
    expect(rule(text)).toBe(message);
  });
});

// This check is looser than the field rules. Eight characters bring up the dialog, but nine get
// past it and are left to `mobileRule`, which wants ten; a password of blanks also gets past and
// is left to `loginPasswordRule`.
describe('the check of "Login" before the field rules', () => {
  it.each([
    ['98123456', 'secret', true],
    ['981234567', 'secret', false],
    ['9812345678', '', true],
    ['9812345678', '   ', false],
  ])('number "%s", password "%s" → dialog %s', (phone, password, dialog) => {
    expect(loginInputMissing(phone, password)).toBe(dialog);
  });
});

describe('saving the registration form', () => {
  it('upper-cases the name, lower-cases the e-mail, trims the password, keeps the rest as typed', () => {
    // Only the password loses its outer blanks; the name keeps its leading one and the designation
    // both. The result also carries the password under `password`, not under the form's key
    // `newpassword`.
    expect(
      saveRegistration({
        fullname: ' asha Rao',
        designation: ' Lecturer ',
        email: 'Asha@Example.COM',
        newpassword: ' abcd ',
      }),
    ).toEqual({
      fullname: ' ASHA RAO',
      designation: ' Lecturer ',
      email: 'asha@example.com',
      password: 'abcd',
    });
  });

  it('stops typing at the field limit', () => {
    // Typing is cut at 60 although `designationRule` accepts at most 30. A text of 31 characters
    // therefore stays whole in the box, and the rule can report it instead of the end being
    // dropped silently.
    expect(limitTyped('x'.repeat(61), MAX_TYPED.designation)).toHaveLength(60);
    expect(limitTyped('x'.repeat(31), MAX_TYPED.designation)).toHaveLength(31);
  });
});
