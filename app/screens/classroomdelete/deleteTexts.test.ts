/*
 * Runs the pure helpers of deletion against tables of inputs: the emptiness test over the
 * counters, the choice of a statistics field, the two ends of a member list and the password rule.
 * The helpers take plain values and return plain values, so no database, screen or fixture is set
 * up. Each row is a case of its own and shares nothing that it changes with the others.
 */
import { describe, expect, it } from 'vitest';
import { firstAndLastElement, isEmptyClassroom, passwordRule, statisticsField } from './deleteTexts';

/**
 * The empty baseline: a row overrides one counter, so a false can come from that counter alone.
 */
const zero = {
  totalstudents: 0,
  totalassignments: 0,
  totallivelectures: 0,
  totalnotes: 0,
  totalnotices: 0,
  totalvideos: 0,
};

describe('choosing the way of deletion', () => {
  it.each`
    change                             | empty
    ${{}}                              | ${true}
    ${{ totalstudents: 1 }}            | ${false}
    ${{ totalnotices: 1 }}             | ${false}
    ${{ totalvideos: -1 }}             | ${false}
    ${{ totallivelectures: '0' }}      | ${false}
    ${{ totalnotes: null }}            | ${false}
    ${{ totalassignments: undefined }} | ${false}
  `('counters with $change: empty $empty', ({ change, empty }) => {
    const data: Record<string, unknown> = { ...zero, ...change };
    // An undefined in the table stands for an absent field. The spread copies the key with its
    // undefined, so the key is removed to look like a stored document without it.
    for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
    expect(isEmptyClassroom(data as never)).toBe(empty);
  });
});

describe('statistics field by type', () => {
  it.each`
    type         | field
    ${1}         | ${'collzclassrooms'}
    ${2}         | ${'schoolclassrooms'}
    ${3}         | ${'tutionclassrooms'}
    ${4}         | ${'otherclassrooms'}
    ${9}         | ${'otherclassrooms'}
    ${undefined} | ${'otherclassrooms'}
  `('type $type lowers $field', ({ type, field }) => {
    expect(statisticsField(type)).toBe(field);
  });
});

describe('first and last element of the deletion request', () => {
  it.each`
    members                                                | first              | last
    ${[]}                                                  | ${'No students'}   | ${'No students'}
    ${['+919800000001']}                                   | ${'+919800000001'} | ${'No students'}
    ${['+919800000001', '+919800000002', '+919800000003']} | ${'+919800000001'} | ${'+919800000003'}
  `('$members.length members', ({ members, first, last }) => {
    expect(firstAndLastElement(members)).toEqual({ firstelement: first, lastelement: last });
  });
});

describe('password field rule', () => {
  it.each`
    text       | refused
    ${''}      | ${true}
    ${' ab '}  | ${true}
    ${' abc '} | ${false}
    ${'abc'}   | ${false}
  `('"$text" refused $refused', ({ text, refused }) => {
    // ' ab ' is four characters as typed but two once trimmed, so it is refused; ' abc ' trims to
    // three and passes.
    expect(passwordRule(text) !== null).toBe(refused);
  });
});
