import type { DocumentData, Firestore } from '../../../platform/database/types';
import type { Unsubscribe } from '../../../platform/stream';
import type { CurrentUserProvider } from '../../provider/Currentuser';

/** A classroom count of the user document: the length of its list, as the sign-in takes it; undefined when it is no list. */
function countOf(
  data: DocumentData,
  field: 'createdclassroomlist' | 'joinedclassroomlist',
): number | undefined {
  const list = data[field];
  return Array.isArray(list) ? list.length : undefined;
}

/**
 * Keeps the holder's created and joined counts equal to the live user document, so the headers'
 * "n Created" / "n Joined" follow a deletion, a leave or a join made anywhere. The holder is told
 * only when a count really changed.
 */
export function followClassroomCounts(
  firestore: Firestore,
  phone: string,
  user: CurrentUserProvider,
): Unsubscribe {
  return firestore
    .doc(`users/${phone}`)
    .snapshots()
    .listen(
      (snapshot) => {
        const data = snapshot.data();
        if (!data) return;
        const created = countOf(data, 'createdclassroomlist');
        const joined = countOf(data, 'joinedclassroomlist');
        if (created !== undefined && created !== user.totalcreated) void user.updateCreatedCassroom(created);
        if (joined !== undefined && joined !== user.totaljoined) void user.updateJoinedLCassroom(joined);
      },
      // A failed stream leaves the counts as they were.
      () => undefined,
    );
}
