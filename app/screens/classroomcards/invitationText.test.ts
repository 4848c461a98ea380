/*
 * Pins the exact message `invitationText` builds, first as a whole and then where the designation
 * or the link is missing. The cases share one set of values and change only the input under test.
 */
import { describe, expect, it } from 'vitest';
import { invitationText } from '../members/invitationText';

const base = {
  fullname: 'ANITA RAO',
  classroomid: '482913',
  classroomkey: '527',
  link: 'https://vellomar.example/app',
};

describe('invitation text', () => {
  // Splitting on line breaks makes a final one visible too: it would add a seventeenth, empty
  // element.
  it('has the sixteen lines, the link followed by one blank and no final line break', () => {
    const text = invitationText({ ...base, designation: 'Lecturer' });
    expect(text.split('\n')).toEqual([
      'Hello Students! I am ANITA RAO, Lecturer.  I have created a Online Classroom in Vellomar app with following credentials:',
      'Classroom ID: 482913',
      'Classroom Key: 527',
      '',
      'Follow these below steps to easily join the classroom :',
      '',
      '1. DOWNLOAD Vellomar App form this Link-',
      'https://vellomar.example/app ',
      '',
      '2. REGISTER/ LOGIN AS STUDENT',
      '',
      '3. SEARCH CLASSROOM with the above credentials.',
      '',
      '4. FILL YOUR DETAILS CORRECTLY and Join the Classrom',
      '',
      '5. Find ASSIGNMENTS, NOTES, LECTURES, TESTS & many more.',
    ]);
    expect(text.endsWith('\n')).toBe(false);
  });

  // The comma and blank before the designation stay when it is missing, so "ANITA RAO, " plus
  // nothing plus "." gives "ANITA RAO, .".
  it.each([undefined, null, ''])(
    'without a designation (%s) the full stop follows ", " directly',
    (designation) => {
      const first = invitationText({ ...base, designation }).split('\n')[0];
      expect(first).toBe(
        'Hello Students! I am ANITA RAO, .  I have created a Online Classroom in Vellomar app with following credentials:',
      );
    },
  );

  // Index 7 is the line after the download step.
  it('an empty link leaves a line of one blank', () => {
    expect(invitationText({ ...base, designation: 'Lecturer', link: '' }).split('\n')[7]).toBe(' ');
  });
});
