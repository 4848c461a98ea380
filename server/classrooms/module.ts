import { CHECK_CLASSROOM_KEY, RECORD_CLASSROOM_CREATION } from '../../app/screens/classroom/chainServices';
import type { ServerModule } from '../context';
import { readinessOf } from '../health/readiness';
import { registerFunction } from '../functions/registry';
import { recordClassroomCreation } from './creationRecord';
import { checkClassroomKey } from './keyCheck';
import { shareWriteLimits } from '../rules/writeLimits';
import { shareKeyPasses } from './keyPasses';
import { registerClassroomTopics } from './topics';

/** The classroom functions: the key check of the search dialog and the count of a creation. */
export function registerClassroomFunctions(): void {
  registerFunction(CHECK_CLASSROOM_KEY, checkClassroomKey);
  registerFunction(RECORD_CLASSROOM_CREATION, recordClassroomCreation);
}

/** The classroom functions and the topics' rules. */
export const classroomsModule: ServerModule = (_app, ctx) => {
  registerClassroomFunctions();
  registerClassroomTopics(ctx);
  // Loaded in the background: until then this process is not ready for the balancer.
  void readinessOf(ctx).whileLoading('key passes', shareKeyPasses(ctx));
  // The members' limited writes (comments, reports) are classroom writes.
  shareWriteLimits(ctx);
};
