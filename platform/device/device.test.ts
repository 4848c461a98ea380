/*
 * Checks what callers may rely on from the device layer: which links open, how folders treat files
 * and names, when watchers are told of a change, and how preferences are cleared. Most tests use
 * the in-memory device, so they need no browser; the localStorage-backed preferences run on a
 * small `Storage` class defined below. Each test builds its own device or storage, so none depends
 * on what another left behind.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPreferences } from './browserPreferences';
import { isLaunchable } from './links';
import { createMemoryDevice } from './memoryDevice';
import { DeviceFileError } from './types';

describe('link opener', () => {
  // The checker and the opener must agree on each address, and a refused one must leave no trace
  // in `launched`. "tel:+91 98765" misses the digits-only pattern and then has no permitted web or
  // mail scheme, while "not a url" is refused because parsing it throws.
  it.each([
    ['tel:+919876543210', true],
    ['tel:9876543210', true],
    ['mailto:support@vellomar.example', true],
    ['https://vellomar.example/app', true],
    ['http://vellomar.example/', true],
    ['tel:+91 98765', false],
    ['tel:+91;ext=1', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', async (url, allowed) => {
    expect(isLaunchable(url)).toBe(allowed);
    const { links } = createMemoryDevice();
    await expect(links.launch(url)).resolves.toBe(allowed);
    expect(links.launched).toEqual(allowed ? [url] : []);
  });
});

describe('folders', () => {
  it('writes, overwrites, lists, reads and deletes per folder', async () => {
    const { folders } = createMemoryDevice();
    await folders.write('documents', 'a.pdf', 'one');
    await folders.write('documents', 'a.pdf', 'two!');
    await folders.write('download', 'a.pdf', 'x');
    // One entry of 4 bytes shows that "two!" replaced "one", and that the file of the same name in
    // "download" is kept apart.
    expect((await folders.list('documents')).map((f) => [f.name, f.size, f.path])).toEqual([
      ['a.pdf', 4, '/documents/a.pdf'],
    ]);
    await expect((await folders.read('documents', 'a.pdf')).text()).resolves.toBe('two!');
    await expect(folders.delete('documents', 'a.pdf')).resolves.toBe(true);
    await expect(folders.delete('documents', 'a.pdf')).resolves.toBe(false);
    await expect(folders.read('documents', 'a.pdf')).rejects.toMatchObject({ code: 'not-found' });
    await expect(folders.exists('download', 'a.pdf')).resolves.toBe(true);
  });

  // The last name is 256 characters, one above the limit. Both kinds of slash are refused,
  // whatever the platform.
  it.each(['', '.', '..', 'a/b.pdf', '..\\x', 'a\u0000b', 'x'.repeat(256)])(
    'refuses the name %j',
    async (name) => {
      const { folders } = createMemoryDevice();
      await expect(folders.write('documents', name, 'x')).rejects.toBeInstanceOf(DeviceFileError);
    },
  );
});

describe('connectivity', () => {
  it('tells a new watcher the current status at once, then every change', async () => {
    const { connectivity } = createMemoryDevice();
    // Set before watching, so that the first value seen differs from the initial "connected" and
    // must come from the current status.
    connectivity.set('none');
    const seen: string[] = [];
    const stop = connectivity.watch((s) => seen.push(s));
    connectivity.set('connected');
    stop();
    connectivity.set('none');
    expect(seen).toEqual(['none', 'connected']);
    // The status is "none" by now, which makes the probe false even though its default answer is
    // true.
    await expect(connectivity.probe('/api/health')).resolves.toBe(false);
  });
});

describe('preferences', () => {
  // A `Map` keeps insertion order, which gives `key(i)` steady positions as long as nothing is
  // added or removed; past the end it answers null, as the `Storage` interface requires.
  class FakeStorage implements Storage {
    private readonly map = new Map<string, string>();
    get length() {
      return this.map.size;
    }
    key(i: number) {
      return [...this.map.keys()][i] ?? null;
    }
    getItem(k: string) {
      return this.map.get(k) ?? null;
    }
    setItem(k: string, v: string) {
      this.map.set(k, v);
    }
    removeItem(k: string) {
      this.map.delete(k);
    }
    clear() {
      this.map.clear();
    }
  }

  // Both implementations face the same expectations, so code tested against the memory version can
  // count on the same answers from the other.
  it.each([
    ['localStorage', () => new BrowserPreferences(new FakeStorage())],
    ['memory', () => createMemoryDevice().preferences],
  ])('%s: absent is null, and clear empties it', async (_name, make) => {
    const prefs = make();
    expect(prefs.getString('isseen')).toBeNull();
    await expect(prefs.setString('isseen', 'true')).resolves.toBe(true);
    await prefs.setString('phonenumber', '+911234567890');
    expect(prefs.getString('isseen')).toBe('true');
    // Sorted because the order of stored keys is not part of what is promised.
    expect(prefs.getKeys().sort()).toEqual(['isseen', 'phonenumber']);
    await prefs.remove('isseen');
    expect(prefs.getString('isseen')).toBeNull();
    await prefs.clear();
    expect(prefs.getKeys()).toEqual([]);
  });

  it('clears only its own keys of the shared localStorage', async () => {
    const storage = new FakeStorage();
    storage.setItem('other-app', 'keep');
    const prefs = new BrowserPreferences(storage);
    await prefs.setString('isseen', 'true');
    await prefs.clear();
    expect(storage.getItem('other-app')).toBe('keep');
  });
});
