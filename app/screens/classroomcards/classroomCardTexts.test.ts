/*
 * Fixes what the card helpers return for the statuses and types a classroom document can hold,
 * including values they do not know and fields that are missing. Most tests are tables that build
 * a small document, run the pure helpers on it and compare text or flags; no component is
 * rendered. The student tables cross the status with the blocked list, since the two are judged
 * separately. The last test checks colours: the contrast on the teacher's card and the fixed
 * values on the student's.
 */
import { contrastRatio, over, withOpacity } from '../../ui/color';
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../platform/database/types';
import {
  isBlocked,
  membershipBadge,
  reasonBlock,
  statusChip,
  statusLine,
  studentSeesTiles,
  switchIsOn,
  typeChip,
} from './classroomCardTexts';

const me = '+919800000001';

/**
 * The blocked list always has another phone in it, so an unblocked case proves that the list is
 * searched and not merely tested for being empty.
 */
function classroom(status: number | undefined, blocked: boolean, message?: string): DocumentData {
  const data: DocumentData = {
    title: 'Physics',
    blockedlist: blocked ? ['+919800000009', me] : ['+919800000009'],
  };
  // An undefined argument leaves the field out altogether, like a document that never had it,
  // instead of storing undefined.
  if (status !== undefined) data.status = status;
  if (message !== undefined) data.message = message;
  return data;
}

describe('student card by status and block', () => {
  // The chip follows the status only and the badge the blocked list only; the tiles need both to
  // be right, which is just the first row. An unknown 3 or a missing status reads as BLOCKED on
  // the chip, yet the badge still says JOINED. The leading blanks in the badge texts are part of
  // the expected value.
  it.each`
    status       | blocked  | chip         | badge                   | tiles
    ${0}         | ${false} | ${'OPEN'}    | ${'    JOINED'}         | ${true}
    ${0}         | ${true}  | ${'OPEN'}    | ${'   YOU ARE BLOCKED'} | ${false}
    ${1}         | ${false} | ${'CLOSED'}  | ${'    JOINED'}         | ${false}
    ${1}         | ${true}  | ${'CLOSED'}  | ${'   YOU ARE BLOCKED'} | ${false}
    ${2}         | ${false} | ${'BLOCKED'} | ${'    JOINED'}         | ${false}
    ${2}         | ${true}  | ${'BLOCKED'} | ${'   YOU ARE BLOCKED'} | ${false}
    ${3}         | ${false} | ${'BLOCKED'} | ${'    JOINED'}         | ${false}
    ${undefined} | ${false} | ${'BLOCKED'} | ${'    JOINED'}         | ${false}
    ${undefined} | ${true}  | ${'BLOCKED'} | ${'   YOU ARE BLOCKED'} | ${false}
  `(
    'status $status, blocked $blocked: $chip, "$badge", tiles $tiles',
    ({ status, blocked, chip, badge, tiles }) => {
      const data = classroom(status, blocked);
      expect(statusChip(data).text).toBe(chip);
      expect(membershipBadge(isBlocked(data, me)).text).toBe(badge);
      expect(studentSeesTiles(data, me)).toBe(tiles);
    },
  );

  // The comparison is by type as well as value: '0' is not 0, so the chip falls through to BLOCKED
  // and the tiles stay hidden.
  it('a status stored as text is not an open classroom', () => {
    expect(studentSeesTiles({ status: '0' }, me)).toBe(false);
    expect(statusChip({ status: '0' }).text).toBe('BLOCKED');
  });

  it('matches the blocked phone exactly, not as a part of a longer number', () => {
    // The listed number is `me` with one more 1 at the end, so a substring or prefix search would
    // wrongly report a block.
    expect(isBlocked({ blockedlist: ['+9198000000011'] }, me)).toBe(false);
    expect(isBlocked({}, me)).toBe(false);
  });
});

describe('reason block', () => {
  // Status 2 alone changes the heading; the open status 0, the unknown 3 and a missing one share
  // the closing text. An empty or absent message gives null whatever the status.
  it.each`
    status       | message       | heading
    ${0}         | ${'Exams'}    | ${'CLASSROOM CLOSING REASON:'}
    ${1}         | ${'Holidays'} | ${'CLASSROOM CLOSING REASON:'}
    ${2}         | ${'Spam'}     | ${'CLASSROOM BLOCKED REASON:'}
    ${3}         | ${'Odd'}      | ${'CLASSROOM CLOSING REASON:'}
    ${undefined} | ${'Odd'}      | ${'CLASSROOM CLOSING REASON:'}
    ${1}         | ${''}         | ${null}
    ${2}         | ${undefined}  | ${null}
  `('status $status with message "$message": $heading', ({ status, message, heading }) => {
    const block = reasonBlock(classroom(status, false, message));
    expect(block?.heading ?? null).toBe(heading);
    // The rows expecting null have no block to read, so the message is compared only when there is
    // one.
    if (block) expect(block.message).toBe(message);
  });
});

describe('teacher card status', () => {
  // The switch is on for 0 alone. Anything other than 0 or 1 reads as BLOCKED, shown here with 2,
  // 7 and no status.
  it.each`
    status       | line                 | on
    ${0}         | ${'Status: OPEN'}    | ${true}
    ${1}         | ${'Status: CLOSED'}  | ${false}
    ${2}         | ${'Status: BLOCKED'} | ${false}
    ${7}         | ${'Status: BLOCKED'} | ${false}
    ${undefined} | ${'Status: BLOCKED'} | ${false}
  `('status $status: "$line", switch on $on', ({ status, line, on }) => {
    const data = classroom(status, false);
    expect(statusLine(data)).toBe(line);
    expect(switchIsOn(data)).toBe(on);
  });
});

describe('type chip', () => {
  // An unknown 5 and a missing type fall back to the text of type 4. The blanks at both ends
  // belong to the text.
  it.each`
    type         | text
    ${1}         | ${' College Classroom '}
    ${2}         | ${' School Classroom '}
    ${3}         | ${' Tution Classroom '}
    ${4}         | ${' Other Classroom '}
    ${5}         | ${' Other Classroom '}
    ${undefined} | ${' Other Classroom '}
  `('type $type reads "$text"', ({ type, text }) => {
    // Called without the second argument, typeChip gives the student card's version.
    expect(typeChip(type === undefined ? {} : { type }).text).toBe(text);
  });

  it.each([1, 2, 3, 4])(
    "type %i: the teacher card's chip text meets AA on its tint; the student card keeps its given colour",
    (type) => {
      const teacher = typeChip({ type }, 'teacher');
      // 4.5 is the WCAG AA minimum for normal text. Both colours go through `over` first, because
      // a translucent colour has no contrast ratio until it is laid on a background. The tint uses
      // the same 13 as TypeChip.
      expect(
        contrastRatio(over(teacher.color), over(withOpacity(teacher.tintOf, 13))),
      ).toBeGreaterThanOrEqual(4.5);
      // The student colours are compared as exact numbers. Type 1 is the only one with reduced
      // opacity, so its expected value goes through withOpacity.
      expect(typeChip({ type }).color).toBe(
        { 1: withOpacity(0xff596ad6, 87), 2: 0xff56c3d9, 3: 0xfff6ba49, 4: 0xff54a3f1 }[type],
      );
    },
  );
});
