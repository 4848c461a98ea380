/*
 * Runs teacherRow over a table of hand-built snapshots that mixes missing documents with missing
 * fields, and checks the name and line it falls back to.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, DocumentSnapshot } from '../../../platform/database/types';
import { teacherRow } from './teacherRow';

/**
 * Undefined data makes a document that does not exist: exists is false and get gives undefined for
 * any field. teacherRow does not read ref, so it stays empty.
 */
function snapshot(data: DocumentData | undefined): DocumentSnapshot {
  return {
    id: '+919800000001',
    exists: data !== undefined,
    data: () => data,
    get: (f) => data?.[f],
    ref: undefined as never,
  };
}

describe('teacher row', () => {
  it.each`
    teacher                                                         | name            | line
    ${null}                                                         | ${'Loading...'} | ${'  Classroom creator'}
    ${snapshot(undefined)}                                          | ${'Loading...'} | ${'  Classroom creator'}
    ${snapshot({ fullname: 'ANITA RAO', designation: 'Lecturer' })} | ${'ANITA RAO'}  | ${'Lecturer'}
    ${snapshot({ fullname: 'ANITA RAO' })}                          | ${'ANITA RAO'}  | ${'Classroom Teacher'}
    ${snapshot({ designation: 'Lecturer' })}                        | ${'Loading...'} | ${'Lecturer'}
  `('shows "$name" over "$line"', ({ teacher, name, line }) => {
    expect(teacherRow(teacher)).toMatchObject({ name, line });
  });
});
