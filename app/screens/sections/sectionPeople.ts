// For tests: the classroom every section's tests use and the people in it.
import { Timestamp } from '../../../platform/database/timestamp';
import { CLASSROOM_ID, SECOND_STUDENT } from '../../../server/rules/classroomFixture';

export { DEMO, STUDENT, TEACHER } from '../../../server/rules/classroomFixture';
export const ID = CLASSROOM_ID;
export const OTHER = SECOND_STUDENT;
export const EARLIER = Timestamp.fromDate(new Date(2024, 0, 1));
