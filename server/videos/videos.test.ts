/*
 * Checks the video site's configuration and pictures, mostly through a whole in-memory server
 * built from settings, and otherwise by calling the configuration and link functions directly.
 * Each server test builds its own server, because the mode is read while the routes are registered
 * and cannot be switched afterwards. The shared variable only hands that server to the clean-up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseVideoSiteConfig } from '../../platform/player/catalogue';
import { linkVideoId } from '../../platform/player/videoIds';
import { buildServer, type BuiltServer } from '../app';
import { loadSettings } from '../settings';
import { siteHosts, standinEntries, videoSiteConfig } from './catalogue';

/**
 * Stays null in the tests that build no server, so the clean-up has nothing to close there.
 */
let server: BuiltServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

const standin = { videoSite: { mode: 'standin' as const, hosts: {} } };

describe('the video site', () => {
  it('is the site itself by default: its embed on its own hosts, no stand-in videos or pictures', async () => {
    server = await buildServer(loadSettings({}), { memory: true, staticDir: null });
    const config = parseVideoSiteConfig(
      (await server.app.inject({ method: 'GET', url: '/api/videosite/config' })).json(),
    );
    expect(config).toEqual({ mode: 'embed', hosts: siteHosts, entries: [] });
    const id = standinEntries[0].videoId;
    expect((await server.app.inject({ method: 'GET', url: `/vi/${id}/0.jpg` })).statusCode).toBe(404);
  });

  it('the stand-in, turned on by the setting, gives its configuration and a PNG thumbnail per video', async () => {
    server = await buildServer(loadSettings({}, standin), { memory: true, staticDir: null });
    const config = await server.app.inject({ method: 'GET', url: '/api/videosite/config' });
    expect(parseVideoSiteConfig(config.json())).toMatchObject({
      mode: 'standin',
      entries: expect.any(Array),
    });
    const id = standinEntries[0].videoId;
    const picture = await server.app.inject({ method: 'GET', url: `/vi/${id}/0.jpg` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG starts with the byte 0x89 and then the letters PNG, hence bytes 1 to 3.
    expect(picture.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  // The encoded slashes keep the second id within one path segment.
  it.each(['AAAAAAAAAAA', '..%2F..%2Fx', 'short'])('the stand-in has no picture for %s', async (id) => {
    server = await buildServer(loadSettings({}, standin), { memory: true, staticDir: null });
    expect((await server.app.inject({ method: 'GET', url: `/vi/${id}/0.jpg` })).statusCode).toBe(404);
  });

  it('takes the mode and single hosts from the environment, keeping the other hosts of the mode', () => {
    const settings = loadSettings({
      VELLOMAR_VIDEO_SITE: JSON.stringify({ mode: 'standin', hosts: { main: 'v.example' } }),
    });
    expect(videoSiteConfig(settings.videoSite)).toMatchObject({
      mode: 'standin',
      entries: expect.arrayContaining([expect.objectContaining({ videoId: standinEntries[0].videoId })]),
      hosts: { main: 'v.example', short: 'vsite.example', thumbnailBase: '' },
    });
  });

  it.each([
    'https://www.youtube.com/watch?v=Vm3aQk9ZrT1&t=42s',
    'https://m.youtube.com/watch?v=Vm3aQk9ZrT1',
    'https://youtu.be/Vm3aQk9ZrT1?si=AbC',
    'https://www.youtube.com/shorts/Vm3aQk9ZrT1',
    'https://www.youtube-nocookie.com/embed/Vm3aQk9ZrT1',
    'https://youtube-nocookie.com/embed/Vm3aQk9ZrT1',
  ])('reads the id of the site link %s with the default hosts', (link) => {
    expect(linkVideoId(link, siteHosts)).toBe('Vm3aQk9ZrT1');
  });
});
