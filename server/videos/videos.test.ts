import { afterEach, describe, expect, it } from 'vitest';
import { parseVideoSiteConfig } from '../../platform/player/catalogue';
import { buildServer, type BuiltServer } from '../app';
import { loadSettings } from '../settings';
import { standinEntries, videoSiteConfig } from './catalogue';

let server: BuiltServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('the stand-in video site', () => {
  it('gives its configuration and a PNG thumbnail per catalogue video', async () => {
    server = await buildServer(loadSettings({}), { memory: true, staticDir: null });
    const config = await server.app.inject({ method: 'GET', url: '/api/videosite/config' });
    expect(parseVideoSiteConfig(config.json())).toMatchObject({
      mode: 'standin',
      entries: expect.any(Array),
    });
    const id = standinEntries[0].videoId;
    const picture = await server.app.inject({ method: 'GET', url: `/vi/${id}/0.jpg` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it.each(['AAAAAAAAAAA', '..%2F..%2Fx', 'short'])('has no picture for %s', async (id) => {
    server = await buildServer(loadSettings({}), { memory: true, staticDir: null });
    expect((await server.app.inject({ method: 'GET', url: `/vi/${id}/0.jpg` })).statusCode).toBe(404);
  });

  it('takes the embed and its hosts from the setting, without stand-in videos', () => {
    const config = videoSiteConfig({
      VELLOMAR_VIDEO_SITE: JSON.stringify({ mode: 'embed', hosts: { main: 'v.example' } }),
    });
    expect(config).toMatchObject({
      mode: 'embed',
      entries: [],
      hosts: { main: 'v.example', short: 'vsite.example' },
    });
  });
});
