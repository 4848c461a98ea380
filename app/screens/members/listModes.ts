import type { Value } from '../../../platform/database/types';
import type { MemberEntry } from './memberEntry';

export type ViewMode = 'roll' | 'recent' | 'oldest' | 'approved' | 'blocked';

/** The header menu, in its order. */
export const MENU_ITEMS = [
  'Sort by Roll /Reg /ID',
  'Sort by Recent Join time',
  'Sort by Oldest Join time',
  'Show only approved',
  'Show only blocked',
] as const;
export type MenuItem = (typeof MENU_ITEMS)[number];

export const PAGE_SIZE = 7;
export const PAGE_STEP = 10;

export interface ListSettings {
  viewmode: ViewMode;
  rollascending: boolean;
  totalshowup: number;
}

export const START_SETTINGS: ListSettings = {
  viewmode: 'recent',
  rollascending: true,
  totalshowup: PAGE_SIZE,
};

interface MenuEffect {
  viewmode: ViewMode;
  flipRoll: boolean;
  resetShown: boolean;
  reload: boolean;
  label: string;
}

const MENU_EFFECTS: Record<MenuItem, MenuEffect> = {
  'Sort by Roll /Reg /ID': {
    viewmode: 'roll',
    flipRoll: true,
    resetShown: true,
    reload: true,
    label: 'Roll /Reg /ID Number',
  },
  'Sort by Recent Join time': {
    viewmode: 'recent',
    flipRoll: false,
    resetShown: true,
    reload: false,
    label: 'Recent Join time first',
  },
  'Sort by Oldest Join time': {
    viewmode: 'oldest',
    flipRoll: false,
    resetShown: true,
    reload: true,
    label: 'Oldest Join time first',
  },
  'Show only approved': {
    viewmode: 'approved',
    flipRoll: false,
    resetShown: false,
    reload: true,
    label: 'Only Approved',
  },
  'Show only blocked': {
    viewmode: 'blocked',
    flipRoll: false,
    resetShown: true,
    reload: true,
    label: 'Only Blocked',
  },
};

export function isMenuItem(text: string): text is MenuItem {
  return (MENU_ITEMS as readonly string[]).includes(text);
}

/** The settings after a menu choice, and whether the list is hidden for the short reload. */
export function applyMenuChoice(
  settings: ListSettings,
  item: MenuItem,
): { settings: ListSettings; reload: boolean } {
  const effect = MENU_EFFECTS[item];
  return {
    settings: {
      viewmode: effect.viewmode,
      rollascending: effect.flipRoll ? !settings.rollascending : settings.rollascending,
      totalshowup: effect.resetShown ? PAGE_SIZE : settings.totalshowup,
    },
    reload: effect.reload,
  };
}

/** The text after "  SORTED BY: " for the last chosen menu item. */
export function sortBarLabel(sortlabel: string): string {
  return isMenuItem(sortlabel) ? MENU_EFFECTS[sortlabel].label : '';
}

function rollText(regno: Value | undefined): string {
  // An entry without a roll number sorts as the word the old app printed for it.
  if (regno === undefined || regno === null) return 'null';
  return typeof regno === 'string' ? regno : String(regno);
}

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Ascending: trimmed, case-sensitive, by code unit. Descending: lower-cased and trimmed. */
export function rollOrder(entries: readonly MemberEntry[], ascending: boolean): MemberEntry[] {
  const keyed = entries.map((entry) => {
    const text = rollText(entry.regno);
    return { entry, key: ascending ? text.trim() : text.toLowerCase().trim() };
  });
  keyed.sort((a, b) => (ascending ? compareUnits(a.key, b.key) : compareUnits(b.key, a.key)));
  return keyed.map((k) => k.entry);
}

/** The cards to build, in order: the whole roll order, or a page of the other modes. */
export function shownEntries(list: readonly MemberEntry[], settings: ListSettings): MemberEntry[] {
  const page = (entries: MemberEntry[]) => entries.slice(0, Math.max(0, settings.totalshowup));
  switch (settings.viewmode) {
    case 'roll':
      return rollOrder(list, settings.rollascending);
    case 'recent':
      return page([...list].reverse());
    case 'oldest':
      return page([...list]);
    case 'approved':
      return page(list.filter((e) => e.status === 1));
    case 'blocked':
      return page(list.filter((e) => e.status === 2));
  }
}
