/*
 * Fixes the exact messages with which the marks, student and rejection dialogs refuse a typed
 * text; null means the text is accepted. Rows hold the text as typed, spaces included, because the
 * checks differ in whether they tolerate them. Messages are compared whole, so even a capital
 * letter that differs between two fields must be kept.
 */
import { describe, expect, it } from 'vitest';
import {
  checkAssignMarks,
  checkEditName,
  checkEditRoll,
  checkOfflineMarks,
  checkOfflineName,
  checkOfflineRoll,
  checkRejectReason,
} from './ResultsChecks';

// Full marks themselves are allowed, and fractions count: 10 out of 10 passes while 10.4 does not.
// A malformed text is refused whatever its size, so " 5" fails although 5 is within the limit.
describe('marks of the "Assign Marks" dialog', () => {
  it.each<[string, number, string | null, string | null]>([
    // text, full mark, assignment field, attendance field
    ['', 10, 'Please Enter Marks out of 10', 'Please Enter Marks out of 10'],
    ['  ', 10, 'Please Enter Marks out of 10', 'Please Enter Marks out of 10'],
    ['.', 10, 'Please Enter valid Marks', 'Please Enter Valid Marks'],
    ['10', 10, null, null],
    ['9.99', 10, null, null],
    ['0', 10, null, null],
    ['10.4', 10, 'Cannot be greater than 10', 'Cannot be greater than full marks: 10'],
    ['11', 10, 'Cannot be greater than 10', 'Cannot be greater than full marks: 10'],
    [' 5', 10, 'Enter valid marks', 'Enter valid marks'],
    ['-5', 10, 'Enter valid marks', 'Enter valid marks'],
    ['00', 10, 'Enter valid marks', 'Enter valid marks'],
    // Full marks of 100 can be given; two zeros inside a number are no fault.
    ['100', 100, null, null],
    ['1.00', 10, null, null],
    // No number at all: refused, not compared.
    ['1.2.3', 10, 'Enter valid marks', 'Enter valid marks'],
    ['abc', 10, 'Enter valid marks', 'Enter valid marks'],
    ['-', 10, 'Enter valid marks', 'Enter valid marks'],
  ])('%j out of %d', (text, fm, assignment, attendance) => {
    expect(checkAssignMarks(text, fm, 'assignment')).toBe(assignment);
    expect(checkAssignMarks(text, fm, 'attendance')).toBe(attendance);
  });
});

// Unlike the dialog above, this one accepts spaces around a number: " 7 " passes here.
describe('marks of the "Add New Student" dialog', () => {
  it.each<[string, number, string | null, string | null]>([
    ['', 20, 'Enter Marks out of 20', 'Enter Marks out of 20'],
    ['.', 20, 'Enter valid Marks', 'Enter Valid Marks'],
    ['1..5', 20, 'Enter valid marks', 'Enter valid marks'],
    ['100', 100, null, null],
    ['100.5', 100, 'Cannot be greater than F.M: 100', 'Cannot be greater than F.M: 100'],
    [' 7 ', 20, null, null],
    // Negative marks and non-numbers cannot be stored.
    ['-5', 20, 'Enter valid marks', 'Enter valid marks'],
    ['1.2.3', 20, 'Enter valid marks', 'Enter valid marks'],
  ])('%j out of %d', (text, fm, assignment, attendance) => {
    expect(checkOfflineMarks(text, fm, 'assignment')).toBe(assignment);
    expect(checkOfflineMarks(text, fm, 'attendance')).toBe(attendance);
  });
});

// Length is counted without the outer spaces: "  ab  " has six characters but only two count, one
// short of the least accepted. Both dialogs share the limit and differ in the message.
describe('names', () => {
  it.each([
    ['ab', false],
    ['  ab  ', false],
    ['abc', true],
    [' ravi kumar ', true],
  ])('%j accepted: %s', (text, ok) => {
    expect(checkOfflineName(text)).toBe(ok ? null : 'Please Enter Student Full name');
    expect(checkEditName(text)).toBe(ok ? null : 'Please Enter Full name');
  });
});

// An offline student may have no roll number, so empty text passes. The refused words depend on
// case: "Reg12" fails but "rEG12" passes.
describe('roll numbers', () => {
  it.each<[string, string | null]>([
    ['', null],
    ['A'.repeat(16), 'Max. 15 character allowed'],
    ['12 34', 'Cannot contains spaces.'],
    ['12-34', 'Cannot contains symbols'],
    ['a@b', 'Cannot contains symbols'],
    ['Reg12', 'Enter only Reg / Roll No. / ID'],
    ['Roll5', 'Enter only Reg / Roll No. / ID'],
    ['rEG12', null],
    ['ID55', null],
  ])('offline %j', (text, message) => {
    expect(checkOfflineRoll(text)).toBe(message);
  });

  // The classroom type decides whether a roll number is required and how the message is worded:
  // empty text fails for type 1 and passes for type 3. "Student left the Classroom" is what
  // `resultCard` puts in `regno` when no member matches, and its spaces keep it from being saved
  // as a number.
  it.each<[string, number, string | null]>([
    ['', 1, 'Please Enter Reg/ Roll no.'],
    ['', 3, null],
    ['Student left the Classroom', 2, 'Cannot contains spaces.'],
    ['12:4', 1, 'Cannot contains symbols'],
    ['no12', 1, 'Enter only Reg / Roll No.'],
    ['ID55', 2, 'Enter only Reg / Roll No.'],
    ['ID55', 4, 'Enter only ID'],
    ['CS2019', 1, null],
  ])('edit %j in a classroom of type %d', (text, type, message) => {
    expect(checkEditRoll(text, type)).toBe(message);
  });
});

// Two characters besides the outer spaces are enough for a reason; spaces alone count as nothing.
it.each([
  ['a', false],
  ['   ', false],
  ['ok', true],
  [' ok ', true],
])('rejection reason %j accepted: %s', (text, ok) => {
  expect(checkRejectReason(text)).toBe(ok ? null : 'Please Mention a Reason');
});
