/*
 * Checks how the settings and the data folder's file combine into the served values.
 * `settingsWithFile` makes a fresh folder and settings that point to it, and the tests hand those
 * settings to `remoteValues`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { REMOTE_CONFIG_FILE, remoteValues } from './remoteValues';

let dataDir: string;
// A test calls `settingsWithFile` once: only the folder of the last call is removed here.
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

function settingsWithFile(content: string | null) {
  dataDir = mkdtempSync(join(tmpdir(), 'vellomar-rc-'));
  if (content !== null) writeFileSync(join(dataDir, REMOTE_CONFIG_FILE), content);
  return loadSettings(
    {},
    { dataDir, remoteConfig: { newapp_url: 'https://a.example', vellomar_restrict_usage: '' } },
  );
}

describe('remote configuration values', () => {
  it('serves the settings when the data folder has no file', () => {
    expect(remoteValues(settingsWithFile(null))).toMatchObject({ newapp_url: 'https://a.example' });
  });

  it('lets the data folder file override the settings, texts only', () => {
    const file = JSON.stringify({
      vellomar_restrict_usage: 'block_usage',
      force_update_current_version: 2,
      x: null,
    });
    const values = remoteValues(settingsWithFile(file));
    expect(values).toMatchObject({ newapp_url: 'https://a.example', vellomar_restrict_usage: 'block_usage' });
    expect(values).not.toHaveProperty('x');
    // The file's 2 is a number and is skipped, so the text from the settings stays.
    expect(values.force_update_current_version).toBe('1.0.8');
  });

  // The first text fails in `JSON.parse`, the second parses to an array; both end in the same
  // catch, with one log message.
  it.each([['{ broken'], ['["a"]']])('ignores a file that is not an object of values: %s', (content) => {
    const logged: string[] = [];
    const values = remoteValues(settingsWithFile(content), (m) => logged.push(m));
    expect(values).toMatchObject({ newapp_url: 'https://a.example' });
    expect(logged).toHaveLength(1);
  });
});
