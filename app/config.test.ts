/*
 * Checks the live settings module: which phone numbers pass the demo guard, how served values
 * replace the current ones, and how the app starts with or without a network. The settings are
 * module-level bindings shared by all the tests here, so a test sets the values it depends on
 * first. The start tests put a map-backed keeper and a switchable fake server into `startConfig`,
 * then read the settings through the `config` namespace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as config from './config';
import { applyConfig, demophone1, isDemoNumber, loadConfig, startConfig } from './config';

it.each([
  ['+910000000001', true],
  ['+910000000002', true],
  ['+440000000001', false], // same national number, another dial code
  ['0000000001', false],
  ['+9100000000011', false],
  ['', false],
  [null, false],
])('demo guard: %j → %s', (phone, demo) => {
  applyConfig({ demophone1: '+910000000001', demophone2: '+910000000002' });
  expect(isDemoNumber(phone)).toBe(demo);
});

// Both settings equal the tested number here, so plain equality would say true; the early return
// for an empty number is what gives false.
it('an empty demo setting matches nobody', () => {
  applyConfig({ demophone1: '', demophone2: '' });
  expect(isDemoNumber('')).toBe(false);
});

it('takes the served settings and ignores what is not text', async () => {
  const served = { demophone1: '+919999999999', appfoldername: 42 };
  await loadConfig((async () => new Response(JSON.stringify(served), { status: 200 })) as typeof fetch);
  expect(demophone1).toBe('+919999999999');
  // A status outside 200 to 299 makes `loadConfig` throw before it reads the body, so the settings
  // stay as they were.
  await expect(
    loadConfig((async () => new Response('no', { status: 500 })) as typeof fetch),
  ).rejects.toThrow();
});

it('the served keys "appname" and "placeholderphotourl" also give the texts\' product name and the offline avatar', () => {
  applyConfig({ appname: 'Vellomar Schools', placeholderphotourl: '/images/none.png' });
  expect([config.appnamestring, config.placeholderAvatarUrl]).toEqual([
    'Vellomar Schools',
    '/images/none.png',
  ]);
  // The bindings outlive the test, so the name and picture are put back for the tests that follow.
  applyConfig({ appname: 'Vellomar', placeholderphotourl: '' });
});

describe('the settings at the start', () => {
  const served = { appname: 'Vellomar Schools', appfoldername: 'School' };
  const keeper = (kept?: object) => {
    const items = new Map<string, string>();
    if (kept) items.set('appconfig', JSON.stringify(kept));
    return {
      getString: (k: string) => items.get(k) ?? null,
      // The comma expression stores the value first and then resolves to true.
      setString: async (k: string, v: string) => (items.set(k, v), true),
    };
  };
  /** A server that answers once `online` is set, and a network whose return can be announced. */
  const world = (online: boolean | 'hangs') => {
    const net = { online, retries: [] as (() => void)[] };
    const fetchFn = vi.fn(async () => {
      // This promise never settles, and the fake ignores the abort signal, so awaiting the request
      // would hang the test.
      if (net.online === 'hangs') return new Promise<Response>(() => {});
      if (!net.online) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(served), { status: 200 });
    }) as unknown as typeof fetch;
    const onNetworkBack = (retry: () => void) => {
      net.retries.push(retry);
      return () => void net.retries.splice(net.retries.indexOf(retry), 1);
    };
    const back = async () => {
      net.online = true;
      // With one registered retry this calls it twice; the once-only flag in `startConfig` must
      // swallow the second call.
      for (const retry of [...net.retries, ...net.retries]) retry();
      await vi.waitFor(() => expect(config.appname).toBe('Vellomar Schools'));
    };
    return { net, fetchFn, onNetworkBack, back };
  };
  // Reads the bindings at the time of the call, so it can be polled while a refresh is still
  // running.
  const shown = () => [config.appname, config.appfoldername];
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    applyConfig({ appname: 'Vellomar', appfoldername: 'Vellomar' });
  });
  afterEach(() => vi.restoreAllMocks());

  it('a first visit without a network starts on the built-in values and takes the served ones when it returns', async () => {
    const store = keeper();
    const w = world(false);
    await startConfig({ ...w, keeper: store });
    expect(shown()).toEqual(['Vellomar', 'Vellomar']);
    await w.back();
    expect(shown()).toEqual(['Vellomar Schools', 'School']);
    expect(JSON.parse(store.getString('appconfig')!)).toEqual(served);
    // One failed request at the start and one after the return; a doubled retry would make it
    // three.
    expect(w.fetchFn).toHaveBeenCalledTimes(2);
    // The remover runs in a microtask after the retry, so no listener is left behind.
    expect(w.net.retries).toEqual([]);
  });

  it.each([
    ['offline', false],
    ['on a network that never answers', 'hangs'],
  ] as const)('%s, the kept settings start the app at once', async (_case, online) => {
    const w = world(online);
    await startConfig({ ...w, keeper: keeper({ appname: 'Kept School', appfoldername: 'Kept' }) });
    expect(shown()).toEqual(['Kept School', 'Kept']);
  });

  it('online, the kept settings start the app and the served ones replace and are kept', async () => {
    const store = keeper({ appname: 'Kept School' });
    const w = world(true);
    await startConfig({ ...w, keeper: store });
    // With kept settings `startConfig` resolves before the server answers, hence the polling.
    await vi.waitFor(() => expect(shown()).toEqual(['Vellomar Schools', 'School']));
    expect(JSON.parse(store.getString('appconfig')!)).toEqual(served);
  });
});
