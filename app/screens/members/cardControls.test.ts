/*
 * Checks the pure functions that decide what a member card shows: its controls, its corner mark
 * and its class line. Each table row gives the inputs and the expected result, and small builders
 * keep the expected control objects short.
 */
import { describe, expect, it } from 'vitest';
import { admissionLine, cardControls, statusMark, type CardControls, type CardInput } from './cardControls';
import type { ViewMode } from './listModes';

/**
 * The `right` type is extracted from `CardControls`, so a change to that union shows up here as a
 * type error.
 */
const other = (middle: 'block' | 'space', right: Extract<CardControls, { kind: 'other' }>['right']) => ({
  kind: 'other' as const,
  middle,
  right,
});
const report = (text: 'REPORT' | 'REPORTED' | '') => ({ kind: 'report' as const, text });
const sw = (on: boolean) => ({ kind: 'switch' as const, on });
const none = { kind: 'none' as const };

describe('controls by role, status and own card', () => {
  // Columns are the case name, `isstudent`, `own`, status, view mode and expected controls. `own`
  // matters only for students; a teacher's own number gets the usual controls. In the filtered
  // modes the mode alone sets the switch, while the middle button still follows the status: status
  // 1 in `blocked` mode gives the block button with the switch off.
  it.each<[string, boolean, boolean, number | undefined, ViewMode, CardControls]>([
    ['student, own card', true, true, 1, 'recent', { kind: 'own' }],
    ['student, own card while blocked', true, true, 2, 'recent', { kind: 'own' }],
    ['student, approved classmate', true, false, 1, 'recent', other('space', report('REPORT'))],
    ['student, classmate under review', true, false, 0, 'recent', other('space', report('REPORTED'))],
    ['student, blocked classmate', true, false, 2, 'recent', other('space', none)],
    ['student, classmate of unknown status', true, false, undefined, 'oldest', other('space', report(''))],
    ['teacher, approved', false, false, 1, 'recent', other('block', sw(true))],
    ['teacher, under review', false, false, 0, 'recent', other('block', sw(false))],
    ['teacher, blocked', false, false, 2, 'recent', other('space', sw(false))],
    ['teacher, unknown status', false, false, 7, 'roll', other('space', sw(false))],
    ['teacher, own number in the list', false, true, 1, 'recent', other('block', sw(true))],
    ['teacher, approved-only mode forces on', false, false, 0, 'approved', other('block', sw(true))],
    ['teacher, blocked-only mode forces off', false, false, 1, 'blocked', other('block', sw(false))],
  ])('%s', (_, isstudent, own, status, viewmode, expected) => {
    const input: CardInput = { isstudent, own, status, viewmode };
    expect(cardControls(input)).toEqual(expected);
  });
});

describe('card marks and lines', () => {
  // The comparison is strict, so the string '1' gets no mark although the number 1 means approved.
  it.each([
    [2, 'blocked'],
    [1, 'approved'],
    [0, 'review'],
    ['1', 'none'],
    [undefined, 'none'],
  ] as const)('status %s shows %s', (status, mark) => {
    expect(statusMark(status)).toBe(mark);
  });

  // Only types 1 and 2 produce a line; the others give an empty string.
  it.each([
    [1, '3rd Semester,  2021 Batch'],
    [2, '3rd Semester,  2021'],
    [3, ''],
    [4, ''],
  ])('type %i', (type, line) => {
    expect(admissionLine(type, '3rd Semester', '2021')).toBe(line);
  });
});
