/*
 * Mounts the states of the two video pages, one for links to the video site and one for phone
 * videos, on in-memory players and devices. The first group follows the player from ready to
 * disposed; both groups check how an address that cannot be opened is reported, to the console on
 * the link page and in an alert on the phone page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemorySitePlayer } from '../../platform/player/memorySitePlayer';
import { _BlogdetaillocalState, type BlogdetaillocalArgs } from './BlogdetailLocalState';
import { _BlogdetailyouubeState, hasForwardButton, type VideoPageArgs } from './BlogdeailyoutubeState';
import { SITE_ID, videoApp, videoWorld, type VideoWorld } from './videos/videosFixture';
import { STUDENT } from './sections/sectionWorld';

/**
 * Rebuilt before each test because videoWorld also installs the player layer, which must be in
 * place before a page is mounted.
 */
let world: VideoWorld;
beforeEach(() => {
  world = videoWorld();
});

/**
 * extra is spread last, so a test can override any default, even with undefined.
 */
const args = (extra: Partial<VideoPageArgs> = {}): VideoPageArgs => ({
  url: `https://www.site.example/watch?v=${SITE_ID}`,
  id: '100001',
  title: 'Newton laws',
  credits: 'Open Physics',
  desc: '',
  thumbnail: 'https://img.example/t.jpg',
  postedon: null,
  comments: 3,
  hyperlinkbuttonext: undefined,
  hyperlinkUrl: undefined,
  ...extra,
});

describe('the video-site link page', () => {
  it('plays the link, starts over at the end, and pauses when left', () => {
    const app = videoApp(world, STUDENT);
    const state = app.ui.mount(new _BlogdetailyouubeState(args()), 'Blogdetailyouube');
    // The layer's latest player is the one this mount made, so it can be read only after the
    // mount.
    const player = world.site.last as MemorySitePlayer;
    player.becomeReady();
    expect(player.loads).toEqual([SITE_ID]);
    player.finish();
    // Finishing adds a second load of the same id: that is how the page starts over.
    expect(player.loads).toEqual([SITE_ID, SITE_ID]);
    state.opencomments();
    // Opening the comments puts a page on top without pausing; the single pause comes from dispose
    // below.
    expect(player.pauses).toBe(0);
    expect(app.ui.pushes.at(-1)).toMatchObject({
      screen: 'Comments',
      args: {
        collection: 'videos',
        itemid: '100001',
        title: 'Newton laws',
        thumbnailurl: 'https://img.example/t.jpg',
        comments: 3,
      },
    });
    state.dispose();
    expect(player.pauses).toBe(1);
  });

  it('an unreadable address plays nothing; a failed forward only reaches the console', async () => {
    const app = videoApp(world, STUDENT);
    // The address here is the bare id, which is no web address, so videoId is null although the id
    // itself is known to the site.
    const state = app.ui.mount(new _BlogdetailyouubeState(args({ url: SITE_ID })), 'Blogdetailyouube');
    expect(state.videoId).toBeNull();
    // Replacing console.error keeps the expected message out of the test output and records it for
    // the check.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await state._launchURL('javascript:alert(1)');
    expect(log).toHaveBeenCalledWith('Could not launch javascript:alert(1)');
    expect(app.device.links.launched).toEqual([]);
    expect(app.ui.openModals).toHaveLength(0);
  });
});

describe('the phone video page', () => {
  const local = (extra: Partial<BlogdetaillocalArgs> = {}): BlogdetaillocalArgs => ({
    ...args(),
    a: 2,
    b: 3,
    ...extra,
  });

  // The ratio is a divided by b, width first: 16 and 9 give about 1.78, while 2 and 3 give about
  // 0.67, an upright picture.
  it.each([
    [16, 9, 16 / 9],
    [2, 3, 2 / 3],
  ])('plays at %i:%i', (a, b, ratio) => {
    const app = videoApp(world, STUDENT);
    expect(app.ui.mount(new _BlogdetaillocalState(local({ a, b }))).aspectRatio).toBeCloseTo(ratio);
  });

  // The alert's text ends with the address as given, so an empty address leaves nothing after the
  // colon.
  it.each([
    ['', 'Sorry ! Could not launch URL : '],
    ['javascript:alert(1)', 'Sorry ! Could not launch URL : javascript:alert(1)'],
  ])('a forward address %j shows "Could not launch"', async (address, content) => {
    const app = videoApp(world, STUDENT);
    const state = app.ui.mount(new _BlogdetaillocalState(local()));
    void state._launchURL(address);
    // The call above is not awaited, as the alert is checked while still open; one zero timer lets
    // the promise steps before it run.
    await new Promise((r) => setTimeout(r, 0));
    expect(app.ui.topModal?.alert).toMatchObject({ title: 'Could not launch', content });
    expect(app.device.links.launched).toEqual([]);
  });

  it('opens a web address', async () => {
    const app = videoApp(world, STUDENT);
    const state = app.ui.mount(new _BlogdetaillocalState(local()));
    await state._launchURL('https://notes.example/waves');
    expect(app.device.links.launched).toEqual(['https://notes.example/waves']);
  });

  // The address stays the same in all rows, so the button text alone decides: undefined and empty
  // both hide the button.
  it.each([
    [undefined, false],
    ['', false],
    ['Read more', true],
  ])('a button text of %j shows a forward button: %s', (hyperlinkbuttonext, shown) => {
    expect(hasForwardButton(args({ hyperlinkbuttonext, hyperlinkUrl: 'https://x.example' }))).toBe(shown);
  });
});
