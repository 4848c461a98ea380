/*
 * Checks the server's basic answers: the health address, and the one shape, error and message,
 * that refusals take. Each test builds its own server with an in-memory database and no static
 * folder, and sends requests with Fastify's inject, so no port is opened. The server is kept in a
 * shared variable so that afterEach can close it.
 */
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

  // Each case is refused by its body or content type. The large payload is 1,048,576 letters plus
  // two quotes, 1,048,578 bytes, just over the 1 MiB body limit.
  it.each([
    [
      'unreadable JSON',
      { headers: { 'content-type': 'application/json' }, payload: '{bad' },
      400,
      'invalid-argument',
    ],
    [
      'a body too large',
      { headers: { 'content-type': 'application/json' }, payload: `"${'x'.repeat(1024 * 1024)}"` },
      413,
      'too-large',
    ],
    [
      'an unknown content type',
      { headers: { 'content-type': 'text/x-unknown' }, payload: 'x' },
      415,
      'wrong-type',
    ],
  ])('answers %s in the refusals’ shape', async (_case, request, status, error) => {
    server = await buildServer(loadSettings({}), { memory: true, staticDir: null });
    const res = await server.app.inject({ method: 'POST', url: '/api/auth/phone/send', ...request });
    expect(res.statusCode).toBe(status);
    // Comparing the sorted keys proves that no further field slips into the answer.
    expect(Object.keys(res.json()).sort()).toEqual(['error', 'message']);
    expect(res.json()).toMatchObject({ error });
  });

  it('answers an unknown address and a failing route in the refusals’ shape, keeping the cause out', async () => {
    server = await buildServer(loadSettings({}), { memory: true, staticDir: null });
    // Added after buildServer, so it uses the error handler registered there; the thrown text with
    // its path must not appear in the answer.
    server.app.get('/api/broken', async () => {
      throw new Error('disk /srv/secret full');
    });
    const missing = await server.app.inject({ method: 'GET', url: '/api/nowhere' });
    expect([missing.statusCode, missing.json()]).toEqual([
      404,
      { error: 'not-found', message: 'Nothing is at this address.' },
    ]);
    const broken = await server.app.inject({ method: 'GET', url: '/api/broken' });
    expect([broken.statusCode, broken.json()]).toEqual([
      500,
      { error: 'internal', message: 'Something went wrong. Please try again.' },
    ]);
  });
});
