import type { LinkOpener } from '../../../platform/device/types';
import { RemoteConfigThrottledError } from '../../../platform/remoteConfig/types';
import type { BuildContext } from '../../ui/BuildContext';
import { showDialog } from '../../ui/dialogs';

/**
 * Version texts such as "1.0.8" or " 1.0.10+12 ": the parts before any "+build" suffix, as
 * numbers. Null when the text is not such a version ("" or "1.x").
 */
export function parseVersion(text: string): number[] | null {
  const core = text.trim().split('+')[0];
  if (!/^\d+(\.\d+)*$/.test(core)) return null;
  return core.split('.').map(Number);
}

/** Compares part by part as numbers; a missing part counts as 0, so "1.1" equals "1.1.0". */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

export class InvalidVersionError extends Error {
  constructor(text: string) {
    super(`Not a version: "${text}"`);
    this.name = 'InvalidVersionError';
  }
}

/** Whether the remote version is newer than the installed one; throws when either is not a version. */
export function isNewerVersion(installed: string, remote: string): boolean {
  const mine = parseVersion(installed);
  if (!mine) throw new InvalidVersionError(installed);
  const theirs = parseVersion(remote);
  if (!theirs) throw new InvalidVersionError(remote);
  return compareVersions(theirs, mine) > 0;
}

/** Only secure web addresses are handed to the system's link opener. */
export function isOpenableStoreLink(link: string): boolean {
  try {
    return new URL(link.trim()).protocol === 'https:';
  } catch {
    return false;
  }
}

declare module '../../ui/routes' {
  interface DialogRegistry {
    /** The forced update: "Update Now" opens the store link and the dialog stays. */
    AppUpdateDialog: { onUpdate: () => void };
  }
}

export const UPDATE_TITLE = 'App Update Available';
export const UPDATE_TEXT =
  'There is a newer version of app available and you must Update app to continue. It only takes a few seconds.';
export const UPDATE_BUTTON = 'Update Now';

/**
 * Compares the installed version with "force_update_current_version" and opens the update
 * dialog when the remote one is newer. Failures reach the console only.
 */
export async function versionCheck(
  context: BuildContext,
  showVersionDialog: (link: string) => unknown,
): Promise<void> {
  const { device, remoteConfig } = context.services;
  try {
    const installed = await device.appVersion.version();
    await remoteConfig.fetch();
    await remoteConfig.activate();
    const remote = remoteConfig.getString('force_update_current_version');
    const link = remoteConfig.getString('newapp_url');
    if (isNewerVersion(installed, remote)) void showVersionDialog(link);
  } catch (error) {
    if (error instanceof RemoteConfigThrottledError) console.log(error.message);
    else console.log('Unable to fetch remote config. Cached or default values will be used');
  }
}

/** The update dialog: a tap outside does not close it, the back key does. */
export function showVersionDialog(context: BuildContext, onUpdate: () => void): Promise<unknown> {
  return showDialog(
    context,
    'AppUpdateDialog',
    { onUpdate },
    { barrierDismissible: false, backDismissible: true },
  );
}

/** Opens the store link through the system; only https addresses. A failure reaches the console only. */
export async function launchURL(links: LinkOpener, link: string): Promise<void> {
  if (isOpenableStoreLink(link) && (await links.canLaunch(link.trim())) && (await links.launch(link.trim())))
    return;
  console.log(`Could not launch ${link}`);
}
