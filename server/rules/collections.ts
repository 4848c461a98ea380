import { accountsRules } from './accounts';
import { assignmentsRules } from './assignments';
import { classroomsRules } from './classrooms';
import { mergeByPattern } from './compose';
import { dashboardRules, guardRetiredClassroomIds } from './dashboard';
import { lecturesRules } from './lectures';
import { marksRules } from './marks';
import { membersRules } from './members';
import { noticesRules } from './notices';
import { notesRules } from './notes';
import { profileRules } from './profile';
import type { DocumentRules } from './types';
import { videosRules } from './videos';

/**
 * The access rules of every collection, in one list. Each feature keeps the rules of the collections
 * it writes in its own file beside this one (e.g. `users.ts` exporting `usersRules: DocumentRules[]`)
 * and spreads them into the list below. Declarations with the same pattern are merged (any one
 * allowing is enough, see compose.ts), so two features can each allow their own change to one
 * document. The first pattern that matches a path decides; a path no pattern matches is refused, as
 * is everything for a caller without a session.
 */
export const collectionRules: readonly DocumentRules[] = guardRetiredClassroomIds(
  mergeByPattern([
    ...accountsRules,
    ...classroomsRules,
    ...dashboardRules,
    ...membersRules,
    ...profileRules,
    ...noticesRules,
    ...notesRules,
    ...assignmentsRules,
    ...marksRules,
    ...lecturesRules,
    ...videosRules,
  ]),
);
