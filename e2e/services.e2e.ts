/*
 * Runs the browser-side service clients in a page against a started server, without the app around
 * them. The clients are bundled once into a string, which is injected as a script after each page
 * load that needs them. Tests then call them through page.evaluate, where arguments and results
 * cross as serialised values, and reach into the server directly for storage rules and push
 * messages. Sign-in codes come from an outbox filled by intercepting console.log, so the spy has
 * to be in place before the first sign-in.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fileStoreOf } from '../server/files/module';
import { pushServiceOf } from '../server/push/pushService';
import { startJourney, type Journey } from '../browserWorld/harness';

// The service clients, bundled for the page as the app bundles them, and put on `window.services`.
const ENTRY = 'virtual:services-under-test';
/**
 * JSON.stringify turns the absolute paths into valid string literals, escaping the backslashes of
 * Windows paths. resolve works from the current directory, so the tests must be started at the
 * project root.
 */
const entrySource = `
  import { createHttpAuth } from ${JSON.stringify(resolve('platform/auth/httpAuth.ts'))};
  import { createHttpFileStore } from ${JSON.stringify(resolve('platform/storage/httpFileStore.ts'))};
  import { createSocketMessaging } from ${JSON.stringify(resolve('platform/messaging/socketMessaging.ts'))};
  import { Socket, defaultSocketUrl } from ${JSON.stringify(resolve('platform/transport/socket.ts'))};
  window.services = { createHttpAuth, createHttpFileStore, createSocketMessaging, Socket, defaultSocketUrl };
`;

/**
 * Builds in memory and returns the code as text. The iife format leaves one plain script without
 * imports, which a script tag can run on a page that serves no modules.
 */
async function bundleClients(): Promise<string> {
  const virtual: Plugin = {
    name: 'services-under-test',
    // The leading null character is Rollup's convention for virtual modules and keeps other
    // plugins from looking for a file. endsWith also accepts the entry's name with a path put in
    // front of it.
    resolveId: (id) => (id.endsWith(ENTRY) ? `\0${ENTRY}` : null),
    load: (id) => (id === `\0${ENTRY}` ? entrySource : null),
  };
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [virtual],
    build: {
      write: false,
      minify: false,
      rollupOptions: { input: ENTRY, output: { format: 'iife' } },
    },
  });
  const output = Array.isArray(out) ? out[0] : out;
  // Vite's build may return one result, an array of them or a watcher; a watcher has no output
  // property and is turned away here.
  if (!('output' in output)) throw new Error('unexpected build result');
  return output.output[0].type === 'chunk' ? output.output[0].code : '';
}

const PHONE = '+919812345678';
let journey: Journey;
let clients: string;
const outbox: string[] = [];

beforeAll(async () => {
  clients = await bundleClients();
  // The video limit is low on purpose: 64 KiB is 65,536 bytes, so the 204,800-byte upload below
  // exceeds it while the 4,096-byte one fits.
  journey = await startJourney({ uploadLimits: { pdf: 1024 * 1024, image: 1024 * 1024, video: 64 * 1024 } });
  // With the rules for videos open, the upload test meets the type and size checks instead of a
  // refusal of access.
  fileStoreOf(journey.server.ctx).rules.setWriteRule('videos', () => true);
  fileStoreOf(journey.server.ctx).rules.setReadRule('videos', () => true);
  // The real function is kept before the spy replaces it; calling console.log inside the mock
  // would call the mock again without end.
  const print = console.log;
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sms ')) outbox.push(args[0]);
    else print(...args);
  });
});
afterAll(async () => {
  vi.restoreAllMocks();
  await journey?.stop();
});

/** A phone with the clients loaded on the app's origin (on a page without the app, which has clients of its own). */
async function phone(): Promise<Page> {
  const { page } = await journey.phone({ scriptsOnDataPages: true });
  await page.goto('/api/health');
  await page.addScriptTag({ content: clients });
  return page;
}

/** Signs in by typing the code the outbox printed, as a user would. */
async function signIn(page: Page): Promise<void> {
  // Wraps the callback interface in a promise: codeSent resolves it with the verification id, and
  // a failure rejects it with the message. The id is handed to a second client below, so it must
  // be enough to finish the sign-in without the first one.
  const verificationId = await page.evaluate(
    (phoneNumber) =>
      new Promise<string>((done, fail) => {
        const auth = window.services.createHttpAuth();
        void auth.verifyPhoneNumber({
          phoneNumber,
          timeout: 50,
          codeSent: done,
          verificationFailed: (e: { message: string }) => fail(new Error(e.message)),
          verificationCompleted: () => undefined,
          codeAutoRetrievalTimeout: () => undefined,
        });
      }),
    PHONE,
  );
  // Several tests sign in with the same number and the outbox is not cleared between them, so the
  // last matching line is the current one. Split at spaces, "sms <number> <code>" has the code at
  // index 2.
  const code = outbox
    .filter((l) => l.startsWith(`sms ${PHONE} `))
    .pop()!
    .split(' ')[2];
  const user = await page.evaluate(
    ([id, smsCode]) => window.services.createHttpAuth().signInWithCredential({ verificationId: id, smsCode }),
    [verificationId, code],
  );
  expect(user).toMatchObject({ phoneNumber: PHONE });
}

declare global {
  // Types only: the typeof imports vanish when compiled, so the test process does not load the
  // browser modules through them.
  interface Window {
    // The bundle's exports; typed loosely, as they cross into the page.
    services: {
      createHttpAuth: typeof import('../platform/auth/httpAuth').createHttpAuth;
      createHttpFileStore: typeof import('../platform/storage/httpFileStore').createHttpFileStore;
      createSocketMessaging: typeof import('../platform/messaging/socketMessaging').createSocketMessaging;
      Socket: typeof import('../platform/transport/socket').Socket;
      defaultSocketUrl: typeof import('../platform/transport/socket').defaultSocketUrl;
    };
  }
}

describe('services in the browser', () => {
  it('keeps the session across a reload and ends it at sign-out', async () => {
    const page = await phone();
    await signIn(page);
    const cookies = await page.context().cookies();
    expect(cookies.find((c) => c.name === 'vellomar_session')).toMatchObject({
      httpOnly: true,
      sameSite: 'Lax',
    });
    await page.reload();
    // A reload discards the injected script, so it has to be added again. The new client has no
    // memory of the sign-in, and the user it reports must come from the session that outlived the
    // page.
    await page.addScriptTag({ content: clients });
    expect(await page.evaluate(() => window.services.createHttpAuth().currentUser())).toMatchObject({
      phoneNumber: PHONE,
    });
    await page.evaluate(() => window.services.createHttpAuth().signOut());
    await page.reload();
    await page.addScriptTag({ content: clients });
    expect(await page.evaluate(() => window.services.createHttpAuth().currentUser())).toBeNull();
  });

  it('uploads a photo with XMLHttpRequest progress and draws it into a canvas from another origin', async () => {
    const page = await phone();
    await signIn(page);
    // The function runs in the page and cannot see this module's variables, hence the number
    // passed as an argument.
    const result = await page.evaluate(async (phoneNumber) => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [600, 600];
      const g = canvas.getContext('2d')!;
      // Paints 200 stripes of 3 pixels in changing colours. At i = 300 the fill is rgb(44, 52,
      // 60), from 300, 2100 and 3900 modulo 256.
      for (let i = 0; i < 600; i += 3) {
        g.fillStyle = `rgb(${i % 256}, ${(i * 7) % 256}, ${(i * 13) % 256})`;
        g.fillRect(i, 0, 3, 600);
      }
      // A plain corner gives the pixel read back at (1, 1) a known colour; PNG is lossless, so it
      // must return exactly.
      g.fillStyle = 'rgb(10, 200, 30)';
      g.fillRect(0, 0, 4, 4);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const ref = window.services.createHttpFileStore().ref(`usersdp/${phoneNumber}.png`);
      const task = ref.putFile(blob, 'image/png');
      const events: number[] = [];
      task.onProgress((p) => events.push(p.bytesTransferred / p.totalBytes));
      await task.done;
      // The same server under another name is another origin: the image must carry CORS headers.
      const url = new URL(await ref.getDownloadURL(), location.href);
      url.hostname = 'localhost';
      const img = new Image();
      // Set before src, so that the request is made with CORS. Without it the drawn image would
      // taint the canvas and getImageData would throw.
      img.crossOrigin = 'anonymous';
      img.src = url.href;
      await img.decode();
      const out = document.createElement('canvas');
      out.getContext('2d')!.drawImage(img, 0, 0);
      return { events, pixel: Array.from(out.getContext('2d')!.getImageData(1, 1, 1, 1).data) };
    }, PHONE);
    expect(result.events.length).toBeGreaterThan(0);
    expect(result.events.at(-1)).toBe(1);
    expect(result.pixel).toEqual([10, 200, 30, 255]);
  });

  it('refuses mistyped and oversized uploads with clear codes, and serves a video by range across origins', async () => {
    const page = await phone();
    await signIn(page);
    const result = await page.evaluate(async () => {
      const store = window.services.createHttpFileStore();
      // The blob claims to be a video but holds HTML, so the refusal has to come from its content.
      // Both outcomes become strings, which lets the refusal be returned and compared instead of
      // ending the evaluate call.
      const wrong = await store
        .ref('classroom-123456/videos/654321.mp4')
        .putFile(new Blob(['<html></html>'], { type: 'video/mp4' }))
        .done.then(
          () => 'uploaded',
          (e: { code: string }) => e.code,
        );
      const oversized = await store
        .ref('classroom-123456/videos/654322.mp4')
        .putFile(new Blob([new Uint8Array(200 * 1024)]))
        .done.then(
          () => 'uploaded',
          (e: { code: string }) => e.code,
        );
      const bytes = new Uint8Array(4096);
      bytes.set([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
      // The path of the refused upload is used again, now with content that is accepted.
      const ref = store.ref('classroom-123456/videos/654321.mp4');
      await ref.putFile(new Blob([bytes])).done;
      const url = new URL(await ref.getDownloadURL(), location.href);
      url.hostname = 'localhost';
      // Both ends of a range are included, so 4-7 asks for four bytes, the ones expected below as
      // "ftyp". Across origins, content-range is readable only if the server exposes it; otherwise
      // get returns null.
      const res = await fetch(url, { headers: { Range: 'bytes=4-7' } });
      return {
        wrong,
        oversized,
        status: res.status,
        range: res.headers.get('content-range'),
        text: new TextDecoder().decode(await res.arrayBuffer()),
      };
    });
    expect(result).toEqual({
      wrong: 'wrong-type',
      oversized: 'too-large',
      status: 206,
      range: 'bytes 4-7/4096',
      text: 'ftyp',
    });
  });

  it('delivers a topic message to the open app, and a launching message from its address', async () => {
    const page = await phone();
    await signIn(page);
    await page.evaluate(async () => {
      const socket = new window.services.Socket({ url: window.services.defaultSocketUrl() });
      const messaging = window.services.createSocketMessaging(socket);
      // Messages are collected on window because a variable of this function would be out of reach
      // of the later evaluate calls.
      (window as unknown as { got: unknown[] }).got = [];
      messaging.onMessage((m) => (window as unknown as { got: unknown[] }).got.push(m));
      // The subscription is awaited before the server sends, so the message cannot go out ahead of
      // its subscriber.
      await messaging.subscribeToTopic('USERPERSONAL919812345678');
    });
    pushServiceOf(journey.server.ctx).send('USERPERSONAL919812345678', { data: { id: '0', title: 'Hello' } });
    await page.waitForFunction(() => (window as unknown as { got: unknown[] }).got.length === 1);
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      { data: { id: '0', title: 'Hello' } },
    ]);

    const launched = await phone();
    await launched.goto(
      `/api/health?push=${encodeURIComponent(JSON.stringify({ data: { id: '2', title: 'Open me' } }))}`,
    );
    await launched.addScriptTag({ content: clients });
    const message = await launched.evaluate(
      () =>
        new Promise((done) => {
          const socket = new window.services.Socket({ url: window.services.defaultSocketUrl() });
          window.services.createSocketMessaging(socket).onLaunch(done);
        }),
    );
    expect(message).toEqual({ data: { id: '2', title: 'Open me' } });
    expect(new URL(launched.url()).search).toBe('');
  });
});
