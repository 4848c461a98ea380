/*
 * Pins down the pure decisions behind the dashboard's classroom list: what the list shows, whether
 * the upcoming-features card appears, and how scrolling changes the page size and the header. Each
 * decision is a plain function of its arguments, so the tests need no screen or database. Two
 * small builders supply a snapshot and a preference store, and tables walk the boundary values on
 * both sides.
 */
import { describe, expect, it } from 'vitest';
import type { Preferences } from '../../../platform/device/types';
import type { QuerySnapshot } from '../../../platform/database/types';
import {
  classroomListContent,
  collapsesHeader,
  pageSizeAfterScroll,
  showsUpcomingCard,
  upcomingKey,
  upcomingSeenKey,
} from './StudentHomescreenNEWList';

/**
 * Builds a snapshot whose size and empty flag agree while docs stays an empty array;
 * classroomListContent reads the empty flag and passes the snapshot on without looking at docs.
 */
function snapshot(size: number): QuerySnapshot {
  return { docs: [], size, empty: size === 0 };
}

/**
 * Fixed-value preferences: a key missing from values reads as null, which showsUpcomingCard needs
 * for telling an absent key from a stored one. The writing methods report success but change
 * nothing.
 */
function prefs(values: Record<string, string>): Preferences {
  return {
    getString: (k) => values[k] ?? null,
    setString: async () => true,
    remove: async () => true,
    clear: async () => true,
    getKeys: () => Object.keys(values),
  };
}

// Count and snapshot can disagree, and either one being empty is enough for the placeholder:
// snapshot(2) with count 0 gives it, and so does snapshot(0) with count 2. A null delivery wins
// over both and shimmers whatever the count is.
describe('list content by delivery and count', () => {
  it.each`
    view         | delivered      | count | shows
    ${'student'} | ${null}        | ${3}  | ${'shimmer'}
    ${'student'} | ${snapshot(2)} | ${0}  | ${' No Classroom joined'}
    ${'student'} | ${snapshot(0)} | ${2}  | ${' No Classroom joined'}
    ${'student'} | ${snapshot(2)} | ${1}  | ${'cards'}
    ${'teacher'} | ${null}        | ${0}  | ${'shimmer'}
    ${'teacher'} | ${snapshot(0)} | ${1}  | ${' No Classroom created'}
    ${'teacher'} | ${snapshot(4)} | ${-1} | ${' No Classroom created'}
    ${'teacher'} | ${snapshot(4)} | ${4}  | ${'cards'}
  `('$view view, count $count: $shows', ({ view, delivered, count, shows }) => {
    const content = classroomListContent(view === 'student', delivered, count);
    // A placeholder is identified by its heading so that one column can also tell the student's
    // from the teacher's; the other kinds go by their own name.
    const got = content.kind === 'placeholder' ? content.placeholder.heading : content.kind;
    expect(got).toBe(shows);
  });

  it('the placeholders lead to the creation form and the search dialog', () => {
    const teacher = classroomListContent(false, snapshot(0), 0);
    const student = classroomListContent(true, snapshot(0), 0);
    expect(teacher).toMatchObject({ placeholder: { button: 'Create Now', action: 'create' } });
    expect(student).toMatchObject({ placeholder: { button: 'Join Now', action: 'join' } });
  });
});

describe('upcoming-features card', () => {
  // The two keys are tested differently: the seen key hides the card just for the exact text
  // 'true', so 'false' still shows it, while the other key hides it by being present at all.
  it.each`
    count | stored                            | shows
    ${0}  | ${{}}                             | ${false}
    ${1}  | ${{}}                             | ${true}
    ${1}  | ${{ [upcomingSeenKey]: 'true' }}  | ${false}
    ${1}  | ${{ [upcomingSeenKey]: 'false' }} | ${true}
    ${1}  | ${{ [upcomingKey]: '' }}          | ${false}
  `('count $count with $stored: $shows', ({ count, stored, shows }) => {
    expect(showsUpcomingCard(count, prefs(stored))).toBe(shows);
  });
});

describe('scrolling', () => {
  // Growth starts exactly at the end: 399 of 400 keeps 5, 400 of 400 gives 10, and a further hit
  // at 10 gives 15.
  it.each`
    offset | maxExtent | before | after
    ${0}   | ${400}    | ${5}   | ${5}
    ${399} | ${400}    | ${5}   | ${5}
    ${400} | ${400}    | ${5}   | ${10}
    ${400} | ${400}    | ${10}  | ${15}
  `('offset $offset of $maxExtent: page $before → $after', ({ offset, maxExtent, before, after }) => {
    expect(pageSizeAfterScroll({ offset, maxExtent, towardEnd: true }, before)).toBe(after);
  });

  // The offset must be past 80, so 80 itself does not collapse. An already collapsed header yields
  // false even at 300, which keeps the collapse from being asked for twice.
  it.each`
    offset | towardEnd | iscollapsed | collapses
    ${80}  | ${true}   | ${false}    | ${false}
    ${81}  | ${true}   | ${false}    | ${true}
    ${81}  | ${false}  | ${false}    | ${false}
    ${300} | ${true}   | ${true}     | ${false}
  `(
    'offset $offset toward end $towardEnd, collapsed $iscollapsed: $collapses',
    ({ offset, towardEnd, iscollapsed, collapses }) => {
      expect(collapsesHeader({ offset, maxExtent: 1000, towardEnd }, iscollapsed)).toBe(collapses);
    },
  );
});
