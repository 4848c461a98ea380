// A classroom with its teacher and two students on one in-memory server under the access rules, an
// open assignment, and an app for any of them, for the assignment screens' tests.
import {
  createMemoryBackend,
  type MemoryBackend,
  type MemoryFirestore,
} from '../../platform/database/memoryFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { createMemoryFileStore } from '../../platform/storage/memoryFileStore';
import { registerAssignmentFunctions } from '../../server/assignments/module';
import { addressesOf, setSubmissionAddresses } from '../../server/assignments/submissions';
import { defaultSettings } from '../../server/settings';
import { applyConfig } from '../config';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { createAppTest, type AppTest } from '../testkit';

export const ID = '482913';
export const AID = '12345678';
export const TEACHER = '+919800000001';
export const STUDENT = '+919800000002';
export const OTHER = '+919800000003';
/**
 * Taken from the server's default settings and passed to applyConfig below, so the server defaults
 * and the app agree on the demo number.
 */
export const DEMO = defaultSettings.app.demophone1;
export const HOUR = 3_600_000;
export const ASSIGNMENT = `classrooms/${ID}/assignments/${AID}`;
/**
 * Offset in milliseconds from the moment of the call: at(-HOUR) is an hour ago. Two calls can
 * differ slightly, as each reads the clock.
 */
export const at = (offset: number): Timestamp => Timestamp.fromMillis(Date.now() + offset);

/**
 * A blank notification document. Students and staff get the same fields and differ in the tokenid
 * prefix alone.
 */
const feed = (tokenid: string): DocumentData => ({
  status: 'delete',
  classroomid: Number(ID),
  tokenid,
  lastupdated: at(0),
  title: '',
  desc: '',
  image: '',
  list: [],
});

export interface AssignmentWorld {
  backend: MemoryBackend;
  /**
   * Opened without a phone or rules, unlike the firestore that assignmentApp hands to an app.
   * Tests use it to seed documents and to inspect them afterwards.
   */
  trusted: MemoryFirestore;
  storage: ReturnType<typeof createMemoryFileStore>;
}

/**
 * Builds a fresh backend on each call, so documents from one test do not reach the next. DEMO is
 * on the enrolled list but has no entry in the students document.
 */
export function assignmentWorld(): AssignmentWorld {
  const backend = createMemoryBackend();
  const trusted = backend.firestore();
  trusted.seed(`classrooms/${ID}`, {
    id: ID,
    title: 'Physics',
    createdby: TEACHER,
    status: 0,
    enrolledlist: [STUDENT, OTHER, DEMO],
    blockedlist: [],
    totalassignments: 0,
    lastnotification: at(0),
  });
  trusted.seed(`classrooms/${ID}/students/students`, {
    list: [
      { id: STUDENT, regno: 'R-17', status: 1 },
      { id: OTHER, regno: 'R-18', status: 1 },
    ],
  });
  trusted.seed(`classrooms/${ID}/notifications/notifications`, feed(`STUDENT${ID}`));
  trusted.seed(`classrooms/${ID}/staffnotifications/staffnotifications`, feed(`STAFF${ID}`));
  trusted.seed(`users/${TEACHER}`, { fullname: 'TARA', designation: 'Lecturer', photourl: '' });
  trusted.seed(`users/${STUDENT}`, { fullname: 'ASHA', designation: '', photourl: '' });
  trusted.seed(`users/${OTHER}`, { fullname: 'BINA', designation: '', photourl: '' });
  trusted.seed(`users/${DEMO}`, { fullname: 'DEMO', designation: '', photourl: '' });
  const storage = createMemoryFileStore();
  registerAssignmentFunctions();
  // The server side gets addresses from the same file store that the apps receive as their storage
  // service, so both work on one set of files.
  setSubmissionAddresses(backend.ctx, addressesOf(storage));
  return { backend, trusted, storage };
}

/** An assignment as the creation leaves it, open from an hour ago to an hour ahead unless told. */
export function seedAssignment(world: AssignmentWorld, extra: DocumentData = {}, id = AID): void {
  // `extra` is spread last and wins over the defaults: a starttime of at(-2 * HOUR) with an
  // endtime of at(-HOUR) gives a window that has already closed. The id must be all digits without
  // a leading zero, since it is stored as a number while the path keeps the string.
  world.trusted.seed(`classrooms/${ID}/assignments/${id}`, {
    title: 'Essay',
    id: Number(id),
    list: [],
    description: 'Write it',
    submissiontype: 'pdfonly',
    resultime: at(3 * HOUR),
    fullmarks: '20',
    starttime: at(-HOUR),
    endtime: at(HOUR),
    totalsubmission: 0,
    totalchecked: 0,
    comments: 0,
    submitted: [],
    finalsubmissions: [],
    rejected: [],
    fullmarksatendance: '',
    resulttype: 0,
    ...extra,
  });
}

export type AssignmentApp = AppTest & { world: AssignmentWorld };

/**
 * Any phone but the teacher's counts as a student unless the caller says otherwise, which lets a
 * test open the teacher's view with the demo number.
 */
export function assignmentApp(
  world: AssignmentWorld,
  phone: string,
  isstudent = phone !== TEACHER,
): AssignmentApp {
  applyConfig({ demophone1: DEMO, demophone2: defaultSettings.app.demophone2, appfoldername: 'Vellomar' });
  const app = createAppTest({
    services: {
      firestore: world.backend.firestore({ phone, rules: true }),
      functions: world.backend.functions(phone),
      storage: world.storage,
    },
    preferences: { phonenumber: phone },
  });
  const user = app.read(CurrentUserProvider);
  user.phone = phone;
  // Any other phone gets the name ASHA here, also OTHER and DEMO, whose user documents carry
  // different names.
  user.fullname = phone === TEACHER ? 'TARA' : 'ASHA';
  user.designation = phone === TEACHER ? 'Lecturer' : '';
  user.isstudent = isstudent;
  // Not awaited, because this function is synchronous; tests call settle before they rely on its
  // effects.
  void app
    .read(CurrentClassroomProvider)
    .updateentrolledlistforstaff(null, [STUDENT], 'Physics', 'TARA', TEACHER, '', undefined, ID);
  return { ...app, world };
}

/**
 * Holds just a PDF header line and an end marker, 15 bytes in all, with `size` computed from the
 * same bytes as the blob.
 */
export const pdfFile = (name: string) => {
  const bytes = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
  return {
    name,
    size: bytes.byteLength,
    type: 'application/pdf',
    data: new Blob([bytes], { type: 'application/pdf' }),
  };
};

export async function settle(): Promise<void> {
  // Each zero-delay timer lets queued promise callbacks run, and thirty rounds let chains of them
  // finish. It does not wait for code that uses a real delay of some length.
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
