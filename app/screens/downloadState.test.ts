/*
 * Tests the downloads tab's state without rendering it: sorting names into kinds, the size text,
 * listing, switching tabs, a folder that cannot be reached, and opening files. Files are written
 * to the test app's device folder first, then a state is mounted, which starts its first listing
 * by itself. That listing's promise is not handed out, so the tests let pending work finish before
 * they look at the lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceFileError } from '../../platform/device/types';
import { createAppTest } from '../testkit';
import { _DownloadsState, kindOf, sizeText } from './downloadState';

/**
 * Ten zero-delay timer turns give the promise chain started by initState time to finish; nothing
 * returned by mount can be awaited for it.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Writes the files one after another before mounting, so that the first listing sees them all and
 * in the order of the given names. The numbers are sizes in bytes.
 */
async function tab(names: Record<string, number> = {}) {
  const app = createAppTest();
  for (const [name, size] of Object.entries(names))
    await app.device.folders.write('download', name, new Uint8Array(size));
  const state = app.ui.mount(new _DownloadsState({}), 'Downloads');
  await settle();
  return { app, state };
}

const shown = (state: _DownloadsState) => state.shown.map((f) => f.name);

describe('kinds and sizes', () => {
  // Endings are compared with their case, so 'Notes.PDF' and 'clip.MP4' belong to no tab, and
  // neither does a name without a dot.
  it.each([
    ['Chapter 1.pdf', '.pdf'],
    ['photo.jpg', '.img'],
    ['photo.png', '.img'],
    ['clip.mp4', '.mp4'],
    ['Notes.PDF', null],
    ['photo.jpeg', null],
    ['clip.MP4', null],
    ['scan.webp', null],
    ['README', null],
  ])('%s belongs to %s', (name, kind) => {
    expect(kindOf(name)).toBe(kind);
  });

  // The divisor is 1024 times 1000: 1,024,000 bytes are exactly 1 and gain the '.0'. 15,360 bytes
  // are 0.015, which rounds up to 0.02.
  it.each([
    [1_234_567, '1.21 MB'],
    [1_024_000, '1.0 MB'],
    [0, '0.0 MB'],
    [15_360, '0.02 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('the tab', () => {
  it('starts loading on "PDF" and then lists only the PDF files', async () => {
    const { state } = await tab({
      'Chapter 1.pdf': 1_234_567,
      'photo.jpg': 10,
      'clip.mp4': 10,
      'Notes.PDF': 1,
    });
    expect(state).toMatchObject({ loading: false, permission: true, selected: '.pdf' });
    expect(shown(state)).toEqual(['Chapter 1.pdf']);
    expect(state.shown[0].size).toBe(1_234_567);
  });

  it('lists the files in the order the folder gives them, not by name', async () => {
    const { state } = await tab({ 'b.pdf': 1, 'c.pdf': 1, 'a.pdf': 1 });
    expect(shown(state)).toEqual(['b.pdf', 'c.pdf', 'a.pdf']);
  });

  it('an empty folder lists nothing in any tab', async () => {
    const { state } = await tab();
    for (const kind of ['.pdf', '.img', '.mp4'] as const) {
      await state.ontabpressed(kind);
      expect(state.shown).toEqual([]);
    }
  });

  it('switching tabs empties the others; back on "PDF" and quick repeated taps list each file once', async () => {
    const { state } = await tab({ 'a.pdf': 1, 'b.pdf': 1, 'photo.jpg': 1, 'photo.png': 1 });
    await state.ontabpressed('.img');
    expect(shown(state)).toEqual(['photo.jpg', 'photo.png']);
    expect(state.pdfs).toEqual([]);
    // Three listings overlap here. Each replaces the PDF list whole, so the files appear once;
    // appending to the list would show them three times.
    await Promise.all([state.ontabpressed('.pdf'), state.ontabpressed('.pdf'), state.ontabpressed('.pdf')]);
    expect(shown(state)).toEqual(['a.pdf', 'b.pdf']);
    expect(state.images).toEqual([]);
  });

  it('a file downloaded while the tab was away is listed when it is made anew', async () => {
    const first = await tab();
    await first.app.device.folders.write('download', 'late.pdf', '%PDF');
    // A second state over the same app stands for returning to the tab. Its own initState lists
    // the folder, which is how the late file is found.
    const again = first.app.ui.mount(new _DownloadsState({}), 'Downloads');
    await settle();
    expect(shown(again)).toEqual(['late.pdf']);
  });

  it('a folder store that cannot be reached shows the permission view; its button tries again', async () => {
    const app = createAppTest();
    // Just the first call rejects; the next one reaches the real folder, so the retry succeeds.
    // The two calls counted at the end are the mount's listing and the button's.
    const list = vi
      .spyOn(app.device.folders, 'list')
      .mockRejectedValueOnce(new DeviceFileError('unavailable'));
    const state = app.ui.mount(new _DownloadsState({}), 'Downloads');
    await settle();
    expect(state).toMatchObject({ loading: false, permission: false });
    expect(state.granrtpermsiionwidget()).toMatchObject({
      heading: 'Permission not granted !',
      button: 'OPEN APP SETTINGS',
      note: ' You can Turn Off this Permissions anytime if you want.',
    });
    expect(state.granrtpermsiionwidget().text).toMatch(/^Please Allow Vellomar app to read & write Storage/);
    await state.onopensettings();
    expect(state.permission).toBe(true);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a.pdf', 'PDFScreen'],
    ['photo.png', 'DownloadedImage'],
    ['clip.mp4', 'DownloadedVideo'],
  ])('tapping %s opens %s', async (name, screen) => {
    const { app, state } = await tab({ [name]: 4 });
    // The file is taken from the unfiltered listing because the state starts on PDF, where shown
    // would be empty for the image and the video. open chooses by the name's ending, not by the
    // selected tab.
    state.open(state.listing[0]);
    expect(app.ui.pushes.at(-1)?.screen).toBe(screen);
  });
});
