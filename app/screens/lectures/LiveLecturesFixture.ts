// A classroom with its teacher and two students on one in-memory server under the access rules,
// and an app for any of them, for the live lectures' tests.
import type { DocumentData } from '../../../platform/database/types';
import { MemoryMeeting } from '../../../platform/meeting/memoryMeeting';
import { CurrentTime } from '../../provider/CurrentTime';
import type { AppTest } from '../../testkit';
import { newLecture } from './LiveLecturesRecords';
import { DEMO, ID, OTHER, STUDENT, TEACHER } from '../sections/sectionPeople';
import { sectionApp, sectionWorld, type SectionWorld } from '../sections/sectionWorld';

export * from '../sections/sectionWorld';
export const LECTURE = '12345678';
export const lecturePath = (id = LECTURE) => `classrooms/${ID}/livelectures/${id}`;

export type LectureWorld = SectionWorld;

export function lectureWorld(): LectureWorld {
  return sectionWorld({
    students: [STUDENT, OTHER, DEMO],
    fields: { totallivelectures: 0 },
    users: {
      [TEACHER]: { fullname: 'TARA', photourl: '', designation: 'Professor' },
      [STUDENT]: { fullname: 'ASHA', photourl: '', designation: 'Monitor' },
      [OTHER]: { fullname: 'RAVI', photourl: '', designation: '' },
      [DEMO]: { fullname: 'DEMO', photourl: '' },
    },
  });
}

/** A lecture document as scheduling leaves it, with fields replaced. */
export function seedLecture(world: LectureWorld, start: Date, extra: DocumentData = {}, id = LECTURE): void {
  world.trusted.seed(lecturePath(id), { ...newLecture('Optics', start, 45, 2), ...extra });
}

export type LectureApp = AppTest & { world: LectureWorld; meeting: MemoryMeeting; clock: { now: Date } };

/** The app of `phone`, in the student view unless it is the teacher's; its shared clock is held at `now`. */
export function lectureApp(
  world: LectureWorld,
  phone: string,
  now: Date,
  options: { isstudent?: boolean; preferences?: Record<string, string> } = {},
): LectureApp {
  const meeting = new MemoryMeeting();
  const app = sectionApp(world, phone, {
    isstudent: options.isstudent,
    services: { meeting },
    preferences: options.preferences,
    designation: (p) => (p === TEACHER ? 'Professor' : 'Monitor'),
    teacherdesignation: 'Professor',
  });
  const clock = { now };
  Object.defineProperty(app.read(CurrentTime), 'currentTime', { get: () => new Date(clock.now.getTime()) });
  return { ...app, world, meeting, clock };
}

export const minutes = (n: number) => n * 60_000;
export const at = (base: Date, ms: number) => new Date(base.getTime() + ms);
