import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from './app';
import { loadSettings } from './settings';

describe('server', () => {
  let server: BuiltServer | undefined;
  afterEach(async () => server?.close());

  it('answers the health address with 200', async () => {
    server = await buildServer(loadSettings({}), { memory: true, staticDir: null });
    const res = await server.app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
  });
});
