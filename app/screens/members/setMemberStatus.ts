import type { Firestore } from '../../../platform/database/types';
import { isEntryOf } from './memberChainContext';
import { membersPath } from './memberPaths';

/**
 * Sets the first entry of the member to the status and message and writes the whole list back.
 * Returns false, having written nothing, when the document or the entry is missing.
 */
export function setMemberStatus(
  db: Firestore,
  classroomid: string,
  memberid: string,
  status: number,
  message: string,
): Promise<boolean> {
  const ref = db.doc(membersPath(classroomid));
  return db.runTransaction(async (tx) => {
    const snapshot = await tx.get(ref);
    const list = snapshot.exists ? snapshot.get('list') : undefined;
    if (!Array.isArray(list)) return false;
    const index = list.findIndex((element) => isEntryOf(element, memberid));
    if (index < 0) return false;
    const entry = list[index];
    if (!isEntryOf(entry, memberid)) return false;
    const changed = list.map((element, i) => (i === index ? { ...entry, status, message } : element));
    tx.update(ref, { list: changed });
    return true;
  });
}
