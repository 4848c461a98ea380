/*
 * Checks the socket messaging with a fake socket and a fake browser, then the stored device id
 * with fake storage. The first group pushes events or opens notifications by hand and looks at
 * which handler or list received the message. The second calls the id function directly, and shows
 * that an id is reused when valid, replaced when malformed, and left alone when preferences are
 * cleared.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPreferences } from '../device/browserPreferences';
import type { SocketEvent } from '../transport/socket';
import type { PushBrowser } from './browserPush';
import { createSocketMessaging, PUSH_DEVICE_KEY, storedDeviceId } from './socketMessaging';
import type { PushMessage } from './types';

/**
 * Builds the two fakes and the levers that drive them: push plays an incoming socket event, open a
 * tapped notification, and hide makes the page invisible from then on.
 */
function fakes(launch: PushMessage | null = null) {
  const listeners: ((e: SocketEvent) => void)[] = [];
  const socket = {
    // The event type is ignored, so a push also runs the listener meant for the welcome event.
    // That is harmless here, because its request simply resolves to null.
    on: (_type: string, l: (e: SocketEvent) => void) => {
      listeners.push(l);
      return () => undefined;
    },
    request: async <T>() => null as T,
  };
  const shown: PushMessage[] = [];
  let openListener: (m: PushMessage) => void = () => undefined;
  let visible = true;
  const browser: PushBrowser = {
    isVisible: () => visible,
    requestPermission: async () => 'granted',
    showNotification: async (m) => void shown.push(m),
    // Holds one listener, which is enough since the messaging registers a single one at creation.
    onNotificationOpened: (l) => (openListener = l),
    takeLaunchMessage: () => launch,
  };
  return {
    socket,
    browser,
    shown,
    push: (message: unknown) => listeners.forEach((l) => l({ type: 'push', message })),
    open: (m: PushMessage) => openListener(m),
    hide: () => (visible = false),
  };
}

const M = { data: { id: '2', title: 'New notice' }, notification: { title: 'New notice', body: 'b' } };

describe('push roads in the browser', () => {
  it('hands a message to the foreground handler while shown, and as a notification while hidden', () => {
    const f = fakes();
    const messaging = createSocketMessaging(f.socket, { browser: f.browser });
    const foreground: PushMessage[] = [];
    messaging.onMessage((m) => foreground.push(m));
    f.push(M);
    // Visibility is read when a message arrives, so hiding the page between two pushes sends the
    // second one down the other road.
    f.hide();
    f.push({ data: { id: '0', title: 'later' } });
    expect(foreground).toEqual([M]);
    expect(f.shown).toEqual([{ data: { id: '0', title: 'later' } }]);
  });

  it('resumes with the message of a tapped notification, to the latest resume handler only', () => {
    const f = fakes();
    const messaging = createSocketMessaging(f.socket, { browser: f.browser });
    const [old, latest]: PushMessage[][] = [[], []];
    messaging.onResume((m) => old.push(m));
    messaging.onResume((m) => latest.push(m));
    // The messaging passes the tap to whichever resume handler is current at that moment, not at
    // the time it was created.
    f.open(M);
    expect(old).toEqual([]);
    expect(latest).toEqual([M]);
  });

  it('gives the launching message once, to the launch handler registered after start', async () => {
    const f = fakes(M);
    const messaging = createSocketMessaging(f.socket, { browser: f.browser });
    const launched: PushMessage[] = [];
    messaging.onLaunch((m) => launched.push(m));
    // The first registration has already taken the waiting message, so this one finds nothing. A
    // message handed out twice would make the list two long.
    messaging.onLaunch((m) => launched.push(m));
    // The launch message is delivered by a zero-delay timer, so the list is still empty until
    // timers have had a chance to run.
    await new Promise((r) => setTimeout(r, 5));
    expect(launched).toEqual([M]);
  });

  it('keeps only text values of a received message', () => {
    const f = fakes();
    const messaging = createSocketMessaging(f.socket, { browser: f.browser });
    const got: PushMessage[] = [];
    messaging.onMessage((m) => got.push(m));
    // The numeric id and the nested object are dropped, and a notification that is not an object
    // disappears as a whole, which leaves just the title.
    f.push({ data: { id: 5, title: 'T', extra: { x: 1 } }, notification: 'no' });
    // A bare string converts to null and never reaches the handler, hence one entry in the list
    // and not two.
    f.push('not a message');
    expect(got).toEqual([{ data: { title: 'T' } }]);
  });
});

describe("the device's push id", () => {
  // Covers the two methods the id function uses; a missing key must give null, as real storage
  // does.
  function storage(initial: Record<string, string> = {}) {
    const map = new Map(Object.entries(initial));
    return {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      map,
    };
  }

  it.each([
    ['nothing stored', {}],
    ['a malformed id stored', { [PUSH_DEVICE_KEY]: 'x y' }],
  ])('is made once when %s, then kept', (_name, initial) => {
    const s = storage(initial);
    const id = storedDeviceId(s);
    // 24 random bytes make exactly 32 base64 characters (24 / 3 * 4), so no padding sign appears
    // and the id passes the stored-id check on the next read.
    expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(storedDeviceId(s)).toBe(id);
    // Another, empty storage stands for another device, which must not share the id.
    expect(storedDeviceId(storage())).not.toBe(id);
  });

  it('outlives the preferences that sign-out clears', async () => {
    const map = new Map<string, string>();
    // A full Storage is needed here because the preferences and the device id work on the same
    // store.
    const store = {
      get length() {
        return map.size;
      },
      key: (i: number) => [...map.keys()][i] ?? null,
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
      clear: () => map.clear(),
    } satisfies Storage;
    const preferences = new BrowserPreferences(store);
    await preferences.setString('phonenumber', '+919812345678');
    const id = storedDeviceId(store);
    await preferences.clear();
    expect(preferences.getString('phonenumber')).toBeNull();
    // The preference is gone while the id remains, so the device key must stay outside what the
    // preferences clear. Otherwise the device would lose the id its topics belong to.
    expect(storedDeviceId(store)).toBe(id);
  });
});
