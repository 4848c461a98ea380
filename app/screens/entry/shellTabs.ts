import type { ComponentType } from 'react';
import { StudentHomescreenNew } from '../StudentHomescreenNEW';
import { AllNotification } from '../AllNotification';
import { Newprofile } from '../Newprofile';
import { Downloads } from '../download';

/** The four tabs of the signed-in shell, in their order. */
export const SHELL_TABS = [
  { index: 0, label: 'Classrooms' },
  { index: 1, label: 'Downloads' },
  { index: 2, label: 'Notifications' },
  { index: 3, label: 'Profile' },
] as const;

export type ShellTabIndex = 0 | 1 | 2 | 3;

/** A tab's screen: made without arguments, and afresh each time its tab is selected. */
export type ShellTabScreen = ComponentType;

/**
 * The screen of each tab. A tab's own subsystem adds its line here, e.g.
 * `0: StudentHomescreenNew,`; a tab without one shows an empty page.
 */
const shellTabScreens: Partial<Record<ShellTabIndex, ShellTabScreen>> = {
  0: StudentHomescreenNew,
  1: Downloads,
  2: AllNotification,
  3: Newprofile,
};

/** The screen of a tab, or undefined while none is plugged in. */
export function shellTabScreen(index: ShellTabIndex): ShellTabScreen | undefined {
  return shellTabScreens[index];
}

/** The tab the shell shows for a selected index: outside 0 to 3 it stays on the first tab. */
export function shownTabIndex(index: number): ShellTabIndex {
  return Number.isInteger(index) && index >= 0 && index <= 3 ? (index as ShellTabIndex) : 0;
}
