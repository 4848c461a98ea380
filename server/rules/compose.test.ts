/*
 * Two declarations for `rooms/{id}`, with one for `users/{id}` between them, go through the merge.
 * The tests check that the rooms pair comes out as one entry whose verdicts and projections
 * combine.
 */
import { describe, expect, it } from 'vitest';
import { mergeByPattern } from './compose';
import type { DocumentRules, UpdateRequest } from './types';

const session = { id: 's', phone: '+911111111111', demo: false, operator: false };
const update = (changed: string[]): UpdateRequest => ({
  session,
  path: 'rooms/1',
  id: '1',
  params: {},
  get: () => null,
  before: {},
  after: {},
  changed,
});

describe('mergeByPattern', () => {
  const title: DocumentRules = { match: 'rooms/{id}', update: (r) => r.changed.every((f) => f === 'title') };
  const status: DocumentRules = {
    match: 'rooms/{id}',
    // This coded refusal has to survive although `title` answers the same change with a plain
    // false.
    update: (r) => (r.changed.includes('status') ? { refused: 'demo-refused' } : false),
    project: (d) => ({ ...d, key: null }),
  };
  const other: DocumentRules = {
    match: 'users/{id}',
    read: () => true,
    project: (d) => ({ ...d, password: null }),
  };
  const [rooms, users] = mergeByPattern([title, other, status]);

  it('keeps one declaration per pattern, in first-seen order', () => {
    expect([rooms.match, users.match]).toEqual(['rooms/{id}', 'users/{id}']);
    // `toBe` rather than `toEqual`: a pattern declared once comes back as the very same object,
    // not as a copy.
    expect(users).toBe(other);
  });

  it.each([
    [['title'], true],
    [['status'], { refused: 'demo-refused' }],
    [['key'], false],
  ])('an update of %j is answered %j', (changed, verdict) => {
    expect(rooms.update?.(update(changed))).toEqual(verdict);
  });

  it('applies every projection', () => {
    expect(rooms.project?.({ key: '123', title: 'A' }, { ...update([]), doc: null })).toEqual({
      key: null,
      title: 'A',
    });
  });
});
