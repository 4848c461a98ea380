/*
 * Checks how push messages turn into follow-ups on the three roads, and how the stored title
 * suppresses repeats. The first group tests the lookup by road and id alone; the second sends
 * messages through handlePushMessage with a map-backed preference store and collects what it runs.
 * Handing the same map to a new store object stands for a restart, since the saved title is the
 * sole state carried between messages.
 */
import { describe, expect, it } from 'vitest';
import type { Preferences } from '../../../platform/device/types';
import type { PushMessage } from '../../../platform/messaging/types';
import {
  handlePushMessage,
  lastMessageTitleKey,
  pushFollowUp,
  type PushFollowUp,
  type PushRoad,
} from './StudentHomescreenNEWPush';

/** A preference store kept in a map, shared across "restarts" by handing the same map again. */
function preferences(store = new Map<string, string>(), failing = false): Preferences {
  // Runs first in the read, write and remove methods. In getString the error is thrown at once, in
  // the async ones it becomes a rejected promise; handlePushMessage has to catch both forms.
  const guard = () => {
    if (failing) throw new Error('store unavailable');
  };
  return {
    getString: (key) => (guard(), store.get(key) ?? null),
    setString: async (key, value) => (guard(), store.set(key, value), true),
    remove: async (key) => (guard(), store.delete(key)),
    clear: async () => (store.clear(), true),
    getKeys: () => [...store.keys()],
  };
}

/**
 * Returns the follow-ups in the order they ran. The handler calls run before its own promise
 * resolves, so the array is complete after the await, and an empty one means the message was
 * ignored.
 */
async function deliver(road: PushRoad, message: PushMessage, prefs: Preferences): Promise<PushFollowUp[]> {
  const ran: PushFollowUp[] = [];
  await handlePushMessage(road, message, prefs, (f) => ran.push(f));
  return ran;
}

describe('follow-up by road and id', () => {
  const rebuild = { kind: 'rebuild' };
  // The id must match a key exactly, so ' 0' with its space finds nothing. 'toString' guards the
  // own-property check: a plain index lookup would find the method inherited from
  // Object.prototype. Id '5' is the one whose follow-up differs by road, a fresh dashboard at
  // launch and a rebuild elsewhere.
  it.each`
    id            | foreground | launch                        | resume
    ${'0'}        | ${rebuild} | ${rebuild}                    | ${rebuild}
    ${'1'}        | ${null}    | ${{ kind: 'tab', index: 1 }}  | ${null}
    ${'2'}        | ${null}    | ${{ kind: 'tab', index: 2 }}  | ${null}
    ${'3'}        | ${null}    | ${{ kind: 'tab', index: 3 }}  | ${null}
    ${'4'}        | ${null}    | ${null}                       | ${null}
    ${'5'}        | ${rebuild} | ${{ kind: 'freshDashboard' }} | ${rebuild}
    ${'6'}        | ${null}    | ${null}                       | ${null}
    ${' 0'}       | ${null}    | ${null}                       | ${null}
    ${'toString'} | ${null}    | ${null}                       | ${null}
    ${undefined}  | ${null}    | ${null}                       | ${null}
  `('id $id', ({ id, foreground, launch, resume }) => {
    expect(pushFollowUp('foreground', id)).toEqual(foreground);
    expect(pushFollowUp('launch', id)).toEqual(launch);
    expect(pushFollowUp('resume', id)).toEqual(resume);
  });
});

describe('handling a message', () => {
  it('stores the title before the follow-up runs', async () => {
    const store = new Map<string, string>();
    const prefs = preferences(store);
    let storedWhenRun: string | undefined;
    // The callback reads the map at the moment the follow-up runs. Checking after the await would
    // also pass if the title were stored too late.
    await handlePushMessage('launch', { data: { id: '2', title: 'New notice' } }, prefs, () => {
      storedWhenRun = store.get(lastMessageTitleKey);
    });
    expect(storedWhenRun).toBe('New notice');
  });

  it('ignores a repeated title whichever road brings it, also after a restart', async () => {
    const store = new Map<string, string>();
    expect(
      await deliver('foreground', { data: { id: '0', title: 'Quiz' } }, preferences(store)),
    ).toHaveLength(1);
    // A new start of the app: a fresh store object over the same saved values.
    const later = preferences(store);
    // The id is now '5' but the title is still 'Quiz': repeats are recognised by title alone,
    // whatever the id or road.
    for (const road of ['foreground', 'launch', 'resume'] as const)
      expect(await deliver(road, { data: { id: '5', title: 'Quiz' } }, later)).toEqual([]);
    expect(await deliver('launch', { data: { id: '3', title: 'Other' } }, later)).toEqual([
      { kind: 'tab', index: 3 },
    ]);
  });

  // Id '1' acts at launch but not in the foreground. The handler returns before touching the
  // store, so the earlier title stays and 'Downloads' can still act when it arrives by launch.
  it('an id the road does not act on changes nothing', async () => {
    const store = new Map([[lastMessageTitleKey, 'Before']]);
    expect(
      await deliver('foreground', { data: { id: '1', title: 'Downloads' } }, preferences(store)),
    ).toEqual([]);
    expect(store.get(lastMessageTitleKey)).toBe('Before');
  });

  it.each<[string, PushMessage]>([
    ['no data', {}],
    ['data without id', { data: { title: 'T' } }],
    ['an unknown id', { data: { id: '9', title: 'T' } }],
    ['a null message body', { data: null as unknown as Record<string, string> }],
  ])('a message with %s is ignored without an error', async (_, message) => {
    const store = new Map<string, string>();
    for (const road of ['foreground', 'launch', 'resume'] as const)
      await expect(deliver(road, message, preferences(store))).resolves.toEqual([]);
    expect(store.size).toBe(0);
  });

  // A missing title counts as null, which equals an empty store, so the first message is dropped.
  // Once 'T' is stored, null differs from it: the key is removed and the rebuild runs. The next
  // untitled message meets an empty store again and is dropped.
  it('a message without a title acts only while a title is stored, and then clears it', async () => {
    const store = new Map<string, string>();
    const prefs = preferences(store);
    expect(await deliver('foreground', { data: { id: '0' } }, prefs)).toEqual([]);
    await deliver('foreground', { data: { id: '0', title: 'T' } }, prefs);
    expect(await deliver('resume', { data: { id: '0' } }, prefs)).toEqual([{ kind: 'rebuild' }]);
    expect(store.has(lastMessageTitleKey)).toBe(false);
    expect(await deliver('resume', { data: { id: '0' } }, prefs)).toEqual([]);
  });

  // The read of the stored title throws, and the handler returns without calling run, so a message
  // whose title could not be compared causes no navigation.
  it('a failing preference store ends the handler without a follow-up', async () => {
    await expect(
      deliver('launch', { data: { id: '2', title: 'T' } }, preferences(new Map(), true)),
    ).resolves.toEqual([]);
  });
});
