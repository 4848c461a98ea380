import type { PushMessage } from '../../../platform/messaging/types';
import type { Preferences } from '../../../platform/device/types';

/** The three roads a push message comes by. */
export type PushRoad = 'foreground' | 'launch' | 'resume';

export type PushFollowUp =
  { kind: 'rebuild' } | { kind: 'tab'; index: 1 | 2 | 3 } | { kind: 'freshDashboard' };

/** The title of the last message acted on, shared by the three roads and kept across restarts. */
export const lastMessageTitleKey = 'isnotificationseen';

const rebuild: PushFollowUp = { kind: 'rebuild' };

const followUps: Record<PushRoad, Readonly<Record<string, PushFollowUp>>> = {
  foreground: { '0': rebuild, '5': rebuild },
  launch: {
    '0': rebuild,
    '1': { kind: 'tab', index: 1 },
    '2': { kind: 'tab', index: 2 },
    '3': { kind: 'tab', index: 3 },
    '5': { kind: 'freshDashboard' },
  },
  resume: { '0': rebuild, '5': rebuild },
};

/** What a road does with an id; null for an id it does not act on (unknown ids included). */
export function pushFollowUp(road: PushRoad, id: string | undefined): PushFollowUp | null {
  if (id === undefined) return null;
  return Object.hasOwn(followUps[road], id) ? followUps[road][id] : null;
}

/**
 * Handles one message: a handled id whose title differs from the last one acted on stores the
 * title and then runs its follow-up. A message without data, an unhandled id, a repeated title or a
 * failing preference store end quietly.
 */
export async function handlePushMessage(
  road: PushRoad,
  message: PushMessage,
  preferences: Preferences,
  run: (followUp: PushFollowUp) => void,
): Promise<void> {
  const data = message?.data;
  if (!data || typeof data !== 'object') return;
  const followUp = pushFollowUp(road, typeof data.id === 'string' ? data.id : undefined);
  if (!followUp) return;
  const title = typeof data.title === 'string' ? data.title : null;
  try {
    // Absent stored title and absent message title count as equal.
    if (preferences.getString(lastMessageTitleKey) === title) return;
    if (title === null) await preferences.remove(lastMessageTitleKey);
    else await preferences.setString(lastMessageTitleKey, title);
  } catch {
    return;
  }
  run(followUp);
}
