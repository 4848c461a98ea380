// For tests: a classroom with its teacher and students, in the in-memory services under the real
// access rules, and an app for any of them; the section boards' fixtures add their own documents.
import type { MemoryBackend, MemoryFirestore } from '../../../platform/database/memoryFirestore';
import type { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData } from '../../../platform/database/types';
import { createMemoryFileStore } from '../../../platform/storage/memoryFileStore';
import { classroomFixture } from '../../../server/rules/classroomFixture';
import { defaultSettings } from '../../../server/settings';
import { applyConfig } from '../../config';
import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import { CurrentUserProvider } from '../../provider/Currentuser';
import { createAppTest, type AppTest } from '../../testkit';
import type { SectionArguments } from '../classroomcards/sectionArguments';
import { DEMO, EARLIER, ID, STUDENT, TEACHER } from './sectionPeople';

export * from './sectionPeople';

/** A news feed document as the classroom's creation leaves it. */
export const feedDocument = (tokenid = `STUDENT${ID}`, lastupdated = EARLIER): DocumentData => ({
  status: 'delete',
  classroomid: Number(ID),
  tokenid,
  lastupdated,
  title: '',
  desc: '',
  image: '',
  list: [],
});

export interface SectionWorld {
  backend: MemoryBackend;
  trusted: MemoryFirestore;
  storage: ReturnType<typeof createMemoryFileStore>;
}

/** The classroom "Physics" of the teacher with `students` enrolled, its students' news feed and `users`. */
export function sectionWorld(options: {
  students: readonly string[];
  /** Further fields of the classroom: its section's counter. */
  fields?: DocumentData;
  users?: Record<string, DocumentData>;
  lastnotification?: Timestamp;
}): SectionWorld {
  const lastnotification = options.lastnotification ?? EARLIER;
  const { backend, trusted } = classroomFixture({
    students: options.students,
    fields: { title: 'Physics', status: 0, lastnotification, ...options.fields },
  });
  trusted.seed(
    `classrooms/${ID}/notifications/notifications`,
    feedDocument(`STUDENT${ID}`, lastnotification),
  );
  for (const [phone, user] of Object.entries(options.users ?? {})) trusted.seed(`users/${phone}`, user);
  return { backend, trusted, storage: createMemoryFileStore() };
}

export interface SectionAppOptions {
  isstudent?: boolean;
  /** The services besides the database under the rules. */
  services?: Omit<NonNullable<NonNullable<Parameters<typeof createAppTest>[0]>['services']>, 'firestore'>;
  preferences?: Record<string, string>;
  /** The signed-in user's designation, and the teacher's as the classroom holds it. */
  designation?: (phone: string) => string;
  teacherdesignation?: string;
  appfoldername?: string;
}

/** The app of `phone`: the teacher (TARA) in the teacher view, the others (ASHA) in the student view. */
export function sectionApp(world: SectionWorld, phone: string, options: SectionAppOptions = {}): AppTest {
  applyConfig({
    demophone1: DEMO,
    demophone2: defaultSettings.app.demophone2,
    ...(options.appfoldername ? { appfoldername: options.appfoldername } : {}),
  });
  const app = createAppTest({
    services: { firestore: world.backend.firestore({ phone, rules: true }), ...options.services },
    preferences: { phonenumber: phone, ...options.preferences },
  });
  const user = app.read(CurrentUserProvider);
  user.phone = phone;
  user.fullname = phone === TEACHER ? 'TARA' : 'ASHA';
  if (options.designation) user.designation = options.designation(phone);
  user.isstudent = options.isstudent ?? phone !== TEACHER;
  void app
    .read(CurrentClassroomProvider)
    .updateentrolledlistforstaff(
      null,
      [STUDENT],
      'Physics',
      'TARA',
      TEACHER,
      '',
      options.teacherdesignation,
      ID,
    );
  return app;
}

/** What the classroom's card hands a section board opened by `phone`. */
export const sectionArgs = (phone: string): SectionArguments => ({
  classroomid: ID,
  userphone: phone,
  title: 'Physics',
  description: '',
  type: 1,
  semesterorclass: '',
  yearorsection: '',
});

/** Lets pending promise chains run to their end. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
