/*
 * Checks how settings are put together from defaults, a JSON file and environment variables, and
 * what is reported when a value does not fit. Each call passes its own environment object, so the
 * variables of the machine running the tests have no effect. Files are written to one temporary
 * folder; the last test reads the example file by a relative path and so depends on the working
 * directory.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultSettings, readSettings } from './settings';

const folder = mkdtempSync(join(tmpdir(), 'vellomar-settings-'));
/**
 * The random name keeps the files apart, as all tests share the folder.
 */
function fileWith(content: string): string {
  const file = join(folder, `s${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, content);
  return file;
}

describe('settings', () => {
  // Text that a variable's reader cannot convert goes to the schema unchanged and fails there:
  // 'abc' stays a string, while '70000' becomes a number above the maximum. Expected messages
  // ending in a colon leave the validator's wording open, since `toThrow` looks for a substring.
  it.each([
    [{ PORT: 'abc' }, 'PORT="abc" is not valid: expected a whole number from 0 to 65535'],
    [{ PORT: '70000' }, 'PORT="70000" is not valid: expected a whole number from 0 to 65535'],
    [{ VELLOMAR_PRODUCTION: 'yes' }, 'VELLOMAR_PRODUCTION="yes" is not valid: '],
    [{ VELLOMAR_LOG_LEVEL: 'loud' }, 'VELLOMAR_LOG_LEVEL="loud" is not valid: '],
    [{ VELLOMAR_DOCUMENT_CACHE: '0' }, 'VELLOMAR_DOCUMENT_CACHE="0" is not valid: '],
    [
      { VELLOMAR_VIDEO_SITE: '{"mode":"other"}' },
      `VELLOMAR_VIDEO_SITE="{\\"mode\\":\\"other\\"}" is not valid: mode: `,
    ],
  ])('refuses %o with a message naming the variable', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it.each([
    ['{\n  "port": 8080,\n}', 'is not valid JSON: line 3, column 1: '],
    [
      '{\n  /* a\n  note */ "port": 8080 // the port\n  "host": "x"\n}',
      'is not valid JSON: line 4, column 3: ',
    ],
    ['{ "rateLimits": { "windowMinutes": "15" } }', 'is not valid: rateLimits.windowMinutes: '],
    ['{ "meeting": { "mode": "sfu" } }', 'is not valid: meeting.mode: '],
    ['[1]', 'is not valid: '],
  ])('refuses the file %j naming it and where', (content, message) => {
    const file = fileWith(content);
    expect(() => readSettings({ VELLOMAR_SETTINGS: file })).toThrow(`The settings file ${file} ${message}`);
  });

  it('names a settings file that cannot be read', () => {
    // A file named by the variable is opened without first checking that it exists, so a wrong
    // name is an error and not a fall back to defaults.
    expect(() => readSettings({ VELLOMAR_SETTINGS: join(folder, 'none.json') })).toThrow(
      /none\.json cannot be read \(ENOENT\)/,
    );
  });

  it('warns of unknown keys and variables, and takes defaults key by key', () => {
    const file = fileWith(
      JSON.stringify({
        sms: { gatewayUrll: 'https://sms.example', from: 'School' },
        rateLimits: { windowMinutes: 5 },
        remoteConfig: { extra_value: 'x' },
        meeting: { iceServers: [{ urls: 'stun:a', user: 'u' }] },
        prot: 1,
      }),
    );
    const { settings, warnings } = readSettings({
      VELLOMAR_SETTINGS: file,
      VELLOMAR_DATABSE_URL: 'x',
      PORT: '9000',
    });
    // `extra_value` is absent because `remoteConfig` accepts any name. The file's warnings come
    // before those of the environment.
    expect(warnings).toEqual([
      `${file}: unknown setting "sms.gatewayUrll" is ignored`,
      `${file}: unknown setting "meeting.iceServers.0.user" is ignored`,
      `${file}: unknown setting "prot" is ignored`,
      'unknown environment variable VELLOMAR_DATABSE_URL is ignored',
    ]);
    expect(settings.port).toBe(9000);
    expect(settings.sms).toMatchObject({
      gatewayUrl: '',
      from: 'School',
      text: '{code} is your Vellomar verification code.',
    });
    // The two fives have different sources: the window comes from the file, the sends per number
    // from the default.
    expect(settings.rateLimits).toMatchObject({ windowMinutes: 5, codeSendsPerNumber: 5 });
    expect(settings.remoteConfig).toMatchObject({ extra_value: 'x', force_update_current_version: '1.0.8' });
  });
});

it('reads the example settings file as the defaults, knowing every key in it and naming every setting', () => {
  const { settings, warnings } = readSettings({ VELLOMAR_SETTINGS: 'vellomar.settings.example.json' });
  expect(warnings).toEqual([]);
  // Compared with an empty file's result rather than `defaultSettings`, whose `dataDir` has not
  // been resolved to an absolute path.
  expect(settings).toEqual(readSettings({ VELLOMAR_SETTINGS: fileWith('{}') }).settings);
  const example = readFileSync('vellomar.settings.example.json', 'utf8');
  // Flattens settings to dotted paths such as `sms.from`. Arrays and `remoteConfig` count as one
  // setting, and an empty object yields none, so the optional `videoSite.hosts` names are not
  // demanded.
  const keys = (value: object, under = ''): string[] =>
    Object.entries(value).flatMap(([key, inner]) =>
      inner !== null && typeof inner === 'object' && !Array.isArray(inner) && key !== 'remoteConfig'
        ? keys(inner as object, `${under}${key}.`)
        : [`${under}${key}`],
    );
  // Looks for the quoted last part in the raw text, so a setting that appears only in a comment
  // counts as named.
  const missing = keys(defaultSettings).filter((path) => !example.includes(`"${path.split('.').at(-1)}"`));
  expect(missing).toEqual([]);
});
