/*
 * Builds one server with overridden settings and checks that the public config address returns
 * them, with defaults such as the app name filled in.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { loadSettings } from '../settings';

let server: BuiltServer;
beforeAll(async () => {
  // The second argument stands for the settings file; the cast allows a partial app section.
  const settings = loadSettings(
    {},
    { app: { demophone1: '+910000000009', awardListPhones: ['+919800000001'] } as never },
  );
  server = await buildServer(settings, { memory: true, staticDir: null });
});
afterAll(() => server.close());

it('serves the settings file values to the application', async () => {
  const response = await server.app.inject({ method: 'GET', url: '/api/config' });
  expect(response.statusCode).toBe(200);
  expect(response.json()).toMatchObject({
    appname: 'Vellomar',
    demophone1: '+910000000009',
    appfoldername: 'Vellomar',
    awardListPhones: ['+919800000001'],
  });
  // The exact key list guards a public answer: a setting added to the app section fails here until
  // it is listed.
  expect(Object.keys(response.json()).sort()).toEqual([
    'appemail',
    'appfoldername',
    'appname',
    'awardListPhones',
    'democlassroomids',
    'demophone1',
    'demophone2',
    'internetCheckUrl',
    'placeholderphotourl',
    'supportemail',
  ]);
});
