import type { Firestore } from '../../../platform/database/types';
import type { ServerFunctions } from '../../../platform/functions/types';
import type { Messaging } from '../../../platform/messaging/types';

/** What the classroom write chains use of the world. */
export interface ClassroomChainServices {
  firestore: Firestore;
  messaging: Pick<Messaging, 'subscribeToTopic'>;
  functions: ServerFunctions;
  /** The shared clock's present time, read at each write. */
  now: () => Date;
  /** The device clock, for the one stamp that the edit takes from it. */
  deviceNow: () => Date;
}

/** The server functions of classrooms, by name. */
export const CHECK_CLASSROOM_KEY = 'checkclassroomkey';
export const RECORD_CLASSROOM_CREATION = 'recordclassroomcreation';

/** The answers of the key check. */
export type KeyCheckResult = 'no-classroom' | 'wrong-key' | 'already-joined' | 'own-classroom' | 'ok';
