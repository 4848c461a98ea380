import { FieldValue } from '../../../platform/database/fieldValue';
import { Timestamp } from '../../../platform/database/timestamp';
import type { Firestore } from '../../../platform/database/types';

/**
 * Adds `phone` to an item's viewers, with the time, unless they are there already. Read and written
 * together, so that two openings at once (two phones of one student, or two students) both succeed
 * and each viewer is recorded once.
 */
export function recordFirstView(db: Firestore, path: string, phone: string, now: Date): Promise<void> {
  const ref = db.doc(path);
  return db.runTransaction(async (tx) => {
    const viewers: unknown = (await tx.get(ref)).get('viewedby');
    if (Array.isArray(viewers) && viewers.includes(phone)) return;
    tx.update(ref, {
      viewedby: FieldValue.arrayUnion(phone),
      viewedbydetail: FieldValue.arrayUnion({ time: Timestamp.fromDate(now), id: phone }),
    });
  });
}
