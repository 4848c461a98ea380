import { expect, it } from 'vitest';
import * as config from './config';
import { applyConfig, demophone1, isDemoNumber, loadConfig } from './config';

it.each([
  ['+910000000001', true],
  ['+910000000002', true],
  ['+440000000001', false], // same national number, another dial code
  ['0000000001', false],
  ['+9100000000011', false],
  ['', false],
  [null, false],
])('demo guard: %j → %s', (phone, demo) => {
  applyConfig({ demophone1: '+910000000001', demophone2: '+910000000002' });
  expect(isDemoNumber(phone)).toBe(demo);
});

it('an empty demo setting matches nobody', () => {
  applyConfig({ demophone1: '', demophone2: '' });
  expect(isDemoNumber('')).toBe(false);
});

it('takes the served settings and ignores what is not text', async () => {
  const served = { demophone1: '+919999999999', appfoldername: 42 };
  await loadConfig((async () => new Response(JSON.stringify(served), { status: 200 })) as typeof fetch);
  expect(demophone1).toBe('+919999999999');
  await expect(
    loadConfig((async () => new Response('no', { status: 500 })) as typeof fetch),
  ).rejects.toThrow();
});

it('the served keys "appname" and "placeholderphotourl" also give the texts\' product name and the offline avatar', () => {
  applyConfig({ appname: 'Vellomar Schools', placeholderphotourl: '/images/none.png' });
  expect([config.appnamestring, config.placeholderAvatarUrl]).toEqual([
    'Vellomar Schools',
    '/images/none.png',
  ]);
  applyConfig({ appname: 'Vellomar', placeholderphotourl: '' });
});
