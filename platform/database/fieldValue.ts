/*
 * Builds plain tagged objects that stand in for a field's value in a write; nothing is computed or
 * changed here.
 */
import type { Sentinel, Value } from './types';

/** Write sentinels, as the screens spell them. */
export const FieldValue = {
  increment: (by: number): Sentinel => ({ __sentinel: 'increment', by }),
  arrayUnion: (...values: Value[]): Sentinel => ({ __sentinel: 'arrayUnion', values }),
  arrayRemove: (...values: Value[]): Sentinel => ({ __sentinel: 'arrayRemove', values }),
  delete: (): Sentinel => ({ __sentinel: 'delete' }),
};
