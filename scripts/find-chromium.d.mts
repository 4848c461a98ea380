/** Debian chromium from CHROMIUM_PATH or the PATH; null when there is none. */
export function findChromium(): string | null;
