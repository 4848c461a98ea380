// A classroom with its teacher and two students on one in-memory server under the access rules,
// and an app for any of them, for the live lectures' tests.
import {
  createMemoryBackend,
  type MemoryBackend,
  type MemoryFirestore,
} from '../../platform/database/memoryFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { MemoryMeeting } from '../../platform/meeting/memoryMeeting';
import { defaultSettings } from '../../server/settings';
import { applyConfig } from '../config';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { CurrentTime } from '../provider/CurrentTime';
import { createAppTest, type AppTest } from '../testkit';
import { newLecture } from './LiveLecturesRecords';

export const ID = '482913';
export const TEACHER = '+919800000001';
export const STUDENT = '+919800000002';
export const OTHER = '+919800000003';
/**
 * lectureApp passes this same number to applyConfig, which is what makes the app treat the account
 * as a demo one.
 */
export const DEMO = defaultSettings.app.demophone1;
export const LECTURE = '12345678';
export const EARLIER = Timestamp.fromDate(new Date(2024, 0, 1));
export const lecturePath = (id = LECTURE) => `classrooms/${ID}/livelectures/${id}`;

export interface LectureWorld {
  backend: MemoryBackend;
  /**
   * Opened with neither a phone nor the rules option that lectureApp sets for the app's own
   * handle. Tests use it to arrange documents and look at results independently of the user being
   * tested.
   */
  trusted: MemoryFirestore;
}

export function lectureWorld(): LectureWorld {
  const backend = createMemoryBackend();
  const trusted = backend.firestore();
  trusted.seed(`classrooms/${ID}`, {
    id: ID,
    title: 'Physics',
    createdby: TEACHER,
    status: 0,
    enrolledlist: [STUDENT, OTHER, DEMO],
    blockedlist: [],
    totallivelectures: 0,
    lastnotification: EARLIER,
  });
  // The delete flow changes this document with an update, which fails when the document is
  // missing, so it has to be seeded. The classroom id is a number here and becomes the string
  // '482913' once a deletion has been announced.
  trusted.seed(`classrooms/${ID}/notifications/notifications`, {
    status: 'delete',
    classroomid: Number(ID),
    tokenid: `STUDENT${ID}`,
    lastupdated: EARLIER,
    title: '',
    desc: '',
    image: '',
    list: [],
  });
  trusted.seed(`users/${TEACHER}`, { fullname: 'TARA', photourl: '', designation: 'Professor' });
  trusted.seed(`users/${STUDENT}`, { fullname: 'ASHA', photourl: '', designation: 'Monitor' });
  trusted.seed(`users/${OTHER}`, { fullname: 'RAVI', photourl: '', designation: '' });
  trusted.seed(`users/${DEMO}`, { fullname: 'DEMO', photourl: '' });
  return { backend, trusted };
}

/** A lecture document as scheduling leaves it, with fields replaced. */
export function seedLecture(world: LectureWorld, start: Date, extra: DocumentData = {}, id = LECTURE): void {
  // The extra fields are spread last and so win over the scheduled ones, for instance a status of
  // live. The planned duration is 45 minutes unless replaced.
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
  applyConfig({ demophone1: DEMO, demophone2: defaultSettings.app.demophone2 });
  const meeting = new MemoryMeeting();
  // Preferences from the options are spread last, so a test can add a remembered lecture key or
  // even replace the phone number.
  const app = createAppTest({
    services: { firestore: world.backend.firestore({ phone, rules: true }), meeting },
    preferences: { phonenumber: phone, ...options.preferences },
  });
  const user = app.read(CurrentUserProvider);
  user.phone = phone;
  // Any phone other than the teacher's gets the name ASHA, the demo account and the third user
  // included.
  user.fullname = phone === TEACHER ? 'TARA' : 'ASHA';
  user.designation = phone === TEACHER ? 'Professor' : 'Monitor';
  // An explicit false is kept by the ?? operator, which is how a phone that is not the teacher's
  // can be put in the staff view.
  user.isstudent = options.isstudent ?? phone !== TEACHER;
  void app
    .read(CurrentClassroomProvider)
    .updateentrolledlistforstaff(null, [STUDENT], 'Physics', 'TARA', TEACHER, '', 'Professor', ID);
  const clock = { now };
  // The getter shadows the holder's own value and reads clock.now afresh each time, so a test
  // moves time by assigning app.clock.now. Such an assignment notifies no listener. Each read
  // returns a new Date, so changing a returned one cannot shift the clock.
  Object.defineProperty(app.read(CurrentTime), 'currentTime', { get: () => new Date(clock.now.getTime()) });
  return { ...app, world, meeting, clock };
}

/** Lets pending promise chains run to their end. */
export async function settle(): Promise<void> {
  // Each zero timeout lets the queued promise callbacks run before the next turn. Thirty turns is
  // a fixed bound, so work that needs more timer turns, or a real delay, would still be pending.
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export const minutes = (n: number) => n * 60_000;
/**
 * A negative offset goes back in time: with a base of 10:00, minus minutes(10) gives 9:50.
 */
export const at = (base: Date, ms: number) => new Date(base.getTime() + ms);
