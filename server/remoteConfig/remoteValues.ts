import { serverLog } from '../log';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings';

/** Operators change the served values in this file of the data folder; it is read at each fetch. */
export const REMOTE_CONFIG_FILE = 'remote-config.json';

/** The values served: the settings' `remoteConfig`, overridden by the data folder's file. Only texts count. */
export function remoteValues(
  settings: Settings,
  log: (message: string) => void = (message) => serverLog().warn(message),
): Record<string, string> {
  const values: Record<string, string> = { ...settings.remoteConfig };
  const file = join(settings.dataDir, REMOTE_CONFIG_FILE);
  if (!existsSync(file)) return values;
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('not an object');
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') values[key] = value;
  } catch (error) {
    // A broken file must not stop the app: the settings' values are served.
    log(`${REMOTE_CONFIG_FILE} ignored: ${error instanceof Error ? error.message : String(error)}`);
  }
  return values;
}
