import { describe, expect, it } from 'vitest';
import type { SocketEvent } from '../transport/socket';
import type { PushBrowser } from './browserPush';
import { createSocketMessaging } from './socketMessaging';
import type { PushMessage } from './types';

function fakes(launch: PushMessage | null = null) {
  const listeners: ((e: SocketEvent) => void)[] = [];
  const socket = {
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
    f.open(M);
    expect(old).toEqual([]);
    expect(latest).toEqual([M]);
  });

  it('gives the launching message once, to the launch handler registered after start', async () => {
    const f = fakes(M);
    const messaging = createSocketMessaging(f.socket, { browser: f.browser });
    const launched: PushMessage[] = [];
    messaging.onLaunch((m) => launched.push(m));
    messaging.onLaunch((m) => launched.push(m));
    await new Promise((r) => setTimeout(r, 5));
    expect(launched).toEqual([M]);
  });

  it('keeps only text values of a received message', () => {
    const f = fakes();
    const messaging = createSocketMessaging(f.socket, { browser: f.browser });
    const got: PushMessage[] = [];
    messaging.onMessage((m) => got.push(m));
    f.push({ data: { id: 5, title: 'T', extra: { x: 1 } }, notification: 'no' });
    f.push('not a message');
    expect(got).toEqual([{ data: { title: 'T' } }]);
  });
});
