/*
 * Checks the member list's view logic: how a menu choice changes the settings, which entries those
 * settings show, and how roll numbers are ordered. The settings are passed from call to call as
 * values, so the tests chain choices by feeding each result into the next call. Small builders
 * make entries whose ids reveal their join position.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMenuChoice,
  MENU_ITEMS,
  PAGE_STEP,
  rollOrder,
  shownEntries,
  sortBarLabel,
  START_SETTINGS,
  type ListSettings,
  type MenuItem,
} from './listModes';
import type { MemberEntry } from './memberEntry';

// Members in join order; the id tells where each stands.
const members = (n: number, status: (i: number) => number = (i) => (i % 3 === 0 ? 2 : 1)): MemberEntry[] =>
  Array.from({ length: n }, (_, i) => ({ id: `m${i + 1}`, status: status(i + 1) }));
const ids = (entries: MemberEntry[]) => entries.map((e) => e.id);
/**
 * Ids follow the argument order, and an undefined argument gives an entry without a roll number.
 */
const rolls = (...regnos: (string | undefined)[]): MemberEntry[] =>
  regnos.map((regno, i) => ({ id: `r${i}`, regno, status: 1 }));
/**
 * Gives a missing roll number a visible name, so a failed comparison shows where that entry
 * landed.
 */
const regnos = (entries: MemberEntry[]) => entries.map((e) => e.regno ?? '(none)');

describe('menu choices', () => {
  // Starts at 17, as if already scrolled, so that a choice which resets the count to 7 can be told
  // from one which keeps it.
  const scrolled: ListSettings = { viewmode: 'oldest', rollascending: true, totalshowup: 17 };

  // Columns are the chosen item, then the expected mode, direction, count, reload flag and bar
  // label. Only the roll choice flips the direction, only the approved choice keeps 17, and only
  // the recent choice needs no reload.
  it.each<[MenuItem, ListSettings['viewmode'], boolean, number, boolean, string]>([
    ['Sort by Roll /Reg /ID', 'roll', false, 7, true, 'Roll /Reg /ID Number'],
    ['Sort by Recent Join time', 'recent', true, 7, false, 'Recent Join time first'],
    ['Sort by Oldest Join time', 'oldest', true, 7, true, 'Oldest Join time first'],
    ['Show only approved', 'approved', true, 17, true, 'Only Approved'],
    ['Show only blocked', 'blocked', true, 7, true, 'Only Blocked'],
  ])('%s → %s, ascending %s, %i shown, reload %s, bar "%s"', (item, viewmode, asc, shown, reload, label) => {
    const result = applyMenuChoice(scrolled, item);
    expect(result.settings).toEqual({ viewmode, rollascending: asc, totalshowup: shown });
    expect(result.reload).toBe(reload);
    expect(sortBarLabel(item)).toBe(label);
  });

  it('flips the roll direction at every roll choice, whatever was chosen between', () => {
    const directions: boolean[] = [];
    let settings = START_SETTINGS;
    // Index 0 has to be the roll choice. The direction starts ascending, so the three roll choices
    // give false, true, false, and the two other choices in between must leave it alone.
    for (const item of [MENU_ITEMS[0], MENU_ITEMS[3], MENU_ITEMS[1], MENU_ITEMS[0], MENU_ITEMS[0]]) {
      settings = applyMenuChoice(settings, item).settings;
      if (item === MENU_ITEMS[0]) directions.push(settings.rollascending);
    }
    expect(directions).toEqual([false, true, false]);
  });

  it('labels an unknown text with nothing', () => {
    expect(sortBarLabel('Sort by name')).toBe('');
  });
});

describe('shown cards', () => {
  const twelve = members(12);

  it('shows the 7 latest joiners first, and all 12 after one scroll to the end', () => {
    // Recent mode reverses the join order before cutting: from 12 members the first 7 are m12 down
    // to m6.
    expect(ids(shownEntries(twelve, START_SETTINGS))).toEqual(['m12', 'm11', 'm10', 'm9', 'm8', 'm7', 'm6']);
    const scrolled = { ...START_SETTINGS, totalshowup: START_SETTINGS.totalshowup + PAGE_STEP };
    expect(ids(shownEntries(twelve, scrolled))).toEqual(ids([...twelve].reverse()));
  });

  // The filter runs before the cut. By default every third member is blocked, so the first 3
  // approved are m1, m2 and m4, and the blocked view has just four entries to show despite its
  // limit of 7.
  it.each<[ListSettings['viewmode'], number, string[]]>([
    ['oldest', 7, ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']],
    ['approved', 3, ['m1', 'm2', 'm4']],
    ['blocked', 7, ['m3', 'm6', 'm9', 'm12']],
    ['recent', 0, []],
  ])('%s with %i shown', (viewmode, totalshowup, expected) => {
    expect(ids(shownEntries(twelve, { viewmode, rollascending: true, totalshowup }))).toEqual(expected);
  });

  it('shows under-review members only in the unfiltered modes', () => {
    // Gives m2 status 0, which neither filter accepts.
    const list = members(3, (i) => (i === 2 ? 0 : 1));
    expect(ids(shownEntries(list, { ...START_SETTINGS, viewmode: 'approved' }))).toEqual(['m1', 'm3']);
    expect(ids(shownEntries(list, { ...START_SETTINGS, viewmode: 'blocked' }))).toEqual([]);
    expect(ids(shownEntries(list, START_SETTINGS))).toEqual(['m3', 'm2', 'm1']);
  });

  it('keeps the raised count for approved and starts blocked again at 7', () => {
    // With 40 members of each status, both groups exceed the limits, so the lengths below equal
    // the count in force. The prefix keeps the ids of the two groups distinct.
    const many = members(40, () => 1).concat(members(40, () => 2).map((e) => ({ ...e, id: `b${e.id}` })));
    let settings: ListSettings = { ...START_SETTINGS, totalshowup: 17 };
    settings = applyMenuChoice(settings, 'Show only approved').settings;
    expect(shownEntries(many, settings)).toHaveLength(17);
    settings = applyMenuChoice(settings, 'Show only blocked').settings;
    expect(shownEntries(many, settings)).toHaveLength(7);
  });

  it('builds every member in the roll order, without paging', () => {
    // The count of 7 is ignored in this mode, so all 12 come back.
    expect(shownEntries(twelve, { viewmode: 'roll', rollascending: true, totalshowup: 7 })).toHaveLength(12);
  });
});

describe('roll order', () => {
  // The two directions compare differently. Descending lower-cases first, so A2 ranks above a1;
  // ascending keeps case, and capitals come before small letters. Comparison is by character, so
  // "10" precedes "9", and a missing number takes part as the text "null", between m and o.
  it.each<[string, MemberEntry[], boolean, (string | undefined)[]]>([
    ['descending after lower-casing', rolls('b10', 'A2', 'a1'), false, ['b10', 'A2', 'a1']],
    ['ascending, upper case first', rolls('b10', 'A2', 'a1'), true, ['A2', 'a1', 'b10']],
    ['A1 and a3 compare as a1 and a3', rolls('A1', 'b2', 'a3'), false, ['b2', 'a3', 'A1']],
    ['digits as characters', rolls('9', '10'), true, ['10', '9']],
    ['blanks around are ignored', rolls(' b', 'a  '), true, ['a  ', ' b']],
    ['a missing roll number sorts as "null"', rolls('m', undefined, 'o'), true, ['m', undefined, 'o']],
    ['"null" lower-cased too', rolls('NULK', undefined), false, [undefined, 'NULK']],
  ])('%s', (_, entries, ascending, expected) => {
    expect(regnos(rollOrder(entries, ascending))).toEqual(expected.map((r) => r ?? '(none)'));
  });

  it('keeps join order between equal roll numbers', () => {
    const entries = [
      { id: 'x', regno: 'A1' },
      { id: 'y', regno: 'a1' },
      { id: 'z', regno: 'A1' },
    ];
    // Ascending tells A1 from a1, so x and z come first, in join order, and y follows.
    expect(ids(rollOrder(entries, true))).toEqual(['x', 'z', 'y']);
    // Lower-cased, all three are equal and must stay in join order, so descending cannot be the
    // ascending result reversed.
    expect(ids(rollOrder(entries, false))).toEqual(['x', 'y', 'z']);
  });
});
