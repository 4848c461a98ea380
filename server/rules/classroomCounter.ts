import { Timestamp } from '../../platform/database/timestamp';
import { CLASSROOM } from './classrooms';
import { byCreator } from './classroomItems';
import { onlyChanges } from './helpers';
import type { DocumentRules } from './types';

/**
 * One item more or less in a classroom's `field`, or none after deleting all, with the time of the
 * news, by the creator. A count never goes below 0.
 */
export function classroomCounter(field: string): DocumentRules {
  return {
    match: CLASSROOM,
    update: (req) =>
      byCreator(req, () => {
        const before = typeof req.before[field] === 'number' ? req.before[field] : 0;
        const after = req.after[field];
        return (
          onlyChanges(req, field, 'lastnotification') &&
          typeof after === 'number' &&
          Number.isInteger(after) &&
          after >= 0 &&
          (after === before + 1 || after === before - 1 || after === 0) &&
          req.after.lastnotification instanceof Timestamp
        );
      }),
  };
}
