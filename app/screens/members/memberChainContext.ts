import type { Firestore, Value } from '../../../platform/database/types';
import type { Messaging } from '../../../platform/messaging/types';
import { isMap } from '../../../platform/database/values';

/** What the member actions need of the world; `now` is the shared clock, read at each write. */
export interface MemberChainContext {
  db: Firestore;
  now: () => Date;
}

export interface LeaveChainContext extends MemberChainContext {
  messaging: Pick<Messaging, 'unsubscribeFromTopic'>;
}

/** Approve or block found no entry for the member: nothing was written. */
export class MemberNotFoundError extends Error {
  constructor(readonly memberid: string) {
    super(`No member entry for ${memberid}`);
    this.name = 'MemberNotFoundError';
  }
}

/** Entries are matched by their exact id: a number that contains another member's must not match it. */
export function isEntryOf(element: Value, memberid: string): element is { [field: string]: Value } {
  return isMap(element) && element.id === memberid;
}
