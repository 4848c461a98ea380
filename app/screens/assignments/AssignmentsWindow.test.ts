/*
 * Checks what the cards and the submission screen show against one fixed two-hour window. The
 * present time is passed in as an argument, so no clock is faked and the rows do not depend on
 * when they run. Rows gather at the start, at the close and a second to either side, because the
 * comparisons are strict and an edge instant is neither before nor after. A reordered condition in
 * the window functions is most likely to show up in those rows.
 */
import { describe, expect, it } from 'vitest';
import {
  showsDelete,
  showsSubmit,
  statusCell,
  submissionPanel,
  windowState,
  type Standing,
} from './AssignmentsWindow';

const S = new Date(2024, 4, 6, 10, 0, 0);
const E = new Date(2024, 4, 6, 12, 0, 0);
const w = { start: S, end: E };
/**
 * Returns a new Date, so the shared `S` and `E` stay unchanged from row to row.
 */
const plus = (d: Date, ms: number) => new Date(d.getTime() + ms);
const none: Standing = { submitted: false, final: false, rejected: false };
const saved: Standing = { submitted: true, final: false, rejected: false };
const done: Standing = { submitted: true, final: true, rejected: false };
/**
 * A standing with the final mark but no submission; it passes by the earlier cases and lands on
 * the last fallbacks, null for the card and "empty" for the panel.
 */
const finalOnly: Standing = { submitted: false, final: true, rejected: false };
/**
 * Submitted as well as rejected, so a row with it shows that the rejection is tested first.
 */
const rejected: Standing = { submitted: true, final: false, rejected: true };

describe('the window at its edges', () => {
  it.each([
    ['a second before the start', plus(S, -1000), 'SCHEDULED'],
    ['the start itself', S, 'ONGOING'],
    ['the closing time itself', E, 'ONGOING'],
    ['a second after the close', plus(E, 1000), 'CLOSED'],
  ])('%s is %s', (_name, now, state) => expect(windowState(w, now)).toBe(state));
});

describe("the student's card", () => {
  // At the close a saved entry has no status: `E` is neither before nor after itself, so both the
  // "NOT FINAL" and the "SUBMITTED" case fail and the later `!after` check gives null.
  it.each([
    ['before the start', plus(S, -1000), none, false, null],
    ['at the start', S, none, false, null],
    ['inside the window', plus(S, 1000), none, true, null],
    ['inside, saved', plus(S, 1000), saved, false, 'NOT FINAL'],
    ['at the close, saved', E, saved, false, null],
    ['after the close, saved', plus(E, 1000), saved, false, 'SUBMITTED'],
    ['inside, final', plus(S, 1000), done, false, 'SUBMITTED'],
    ['after the close, nothing', plus(E, 1000), none, false, 'NOT SUBMITTED'],
    ['after the close, final only', plus(E, 1000), finalOnly, false, null],
    ['rejected, before the start', plus(S, -1000), rejected, false, 'REJECTED'],
  ])('%s: Submit %s, status %s', (_name, now, standing, submit, cell) => {
    expect(showsSubmit(w, now, standing)).toBe(submit);
    expect(statusCell(w, now, standing)).toBe(cell);
  });
});

describe("the teacher's delete control", () => {
  // Whole minutes are truncated: 60 seconds gives 1 and the control stays, 59 seconds gives 0 and
  // it goes.
  it.each([
    ['2 minutes before the start', plus(S, -120_000), true],
    ['60 seconds before the start', plus(S, -60_000), true],
    ['59 seconds before the start', plus(S, -59_000), false],
    ['at the start', S, true],
    ['inside the window', plus(S, 1000), false],
    ['at the close', E, true],
    ['after the close', plus(E, 1000), true],
  ])('%s: shown %s', (_name, now, shown) => expect(showsDelete(w, now)).toBe(shown));
});

describe("the submission screen's panel", () => {
  // "upload" already holds at the start instant, although the card offers Submit only a second
  // later in these tables.
  it.each([
    ['rejected inside the window', plus(S, 1000), rejected, 'rejected'],
    ['before the start', plus(S, -1000), saved, 'notstarted'],
    ['at the start, nothing', S, none, 'upload'],
    ['inside, saved', plus(S, 1000), saved, 'saved'],
    ['after the close, saved', plus(E, 1000), saved, 'autosubmitted'],
    ['inside, final', plus(S, 1000), done, 'submitted'],
    ['after the close, nothing', plus(E, 1000), none, 'closed'],
    ['at the close, nothing', E, none, 'empty'],
    ['at the close, final only', E, finalOnly, 'empty'],
    ['after the close, final only', plus(E, 1000), finalOnly, 'empty'],
  ])('%s: %s', (_name, now, standing, panel) => expect(submissionPanel(w, now, standing)).toBe(panel));
});
