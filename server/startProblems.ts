import { SettingsError } from './settingsProblems';

/** Stops the process with one plain line and exit code 78 (a configuration error). */
export function cannotStart(message: string): never {
  process.stderr.write(`Vellomar cannot start: ${message}\n`);
  process.exit(78);
}

/** What `read` returns; a setting that does not fit stops the process with its message. */
export function settingsOrExit<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof SettingsError) cannotStart(error.message);
    throw error;
  }
}

const LISTEN_PROBLEMS: Record<string, string> = {
  EADDRINUSE: 'is in use by another program',
  EACCES: 'needs rights this user does not have',
  EADDRNOTAVAIL: 'is not an address of this machine',
  ENOTFOUND: 'is not an address of this machine',
};

/** Listens; an address that cannot be had stops the process naming it (`what`, e.g. `port 8080 on 0.0.0.0`). */
export async function listenOrExit<T>(listen: () => Promise<T>, what: string): Promise<T> {
  try {
    return await listen();
  } catch (error) {
    const problem = LISTEN_PROBLEMS[(error as NodeJS.ErrnoException).code ?? ''];
    if (problem) cannotStart(`${what} ${problem}`);
    throw error;
  }
}
