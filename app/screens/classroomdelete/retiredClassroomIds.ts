import type { DocumentReference, Firestore } from '../../../platform/database/types';

/** Where the server records a deleted classroom's ID; readable by anyone signed in (existence only). */
export const retiredClassroomPath = (classroomid: string): string => `retiredclassrooms/${classroomid}`;

/**
 * The record of a retired ID. A new classroom must not take an ID whose record exists (its old
 * content and topic subscribers would pass to it): the server refuses such a creation, so an ID
 * draw reads this beside the classroom document and draws again when either exists.
 */
export function retiredClassroomRef(firestore: Firestore, classroomid: string): DocumentReference {
  return firestore.doc(retiredClassroomPath(classroomid));
}
