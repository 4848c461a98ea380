// A classroom with its teacher and two students on one in-memory server under the access rules, an
// open assignment, and an app for any of them, for the assignment screens' tests.
import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData } from '../../../platform/database/types';
import { registerAssignmentFunctions } from '../../../server/assignments/module';
import { addressesOf, setSubmissionAddresses } from '../../../server/assignments/submissions';
import { openAssignmentDocument } from '../../../server/rules/sectionDocuments';
import type { AppTest } from '../../testkit';
import { DEMO, ID, OTHER, STUDENT, TEACHER } from '../sections/sectionPeople';
import { feedDocument, sectionApp, sectionWorld, type SectionWorld } from '../sections/sectionWorld';

export * from '../sections/sectionWorld';
/**
 * Every helper below uses this id unless told otherwise, so a path in a test and the seeded
 * document agree.
 */
export const AID = '12345678';
export const HOUR = 3_600_000;
export const ASSIGNMENT = `classrooms/${ID}/assignments/${AID}`;
/**
 * Counted in milliseconds from the real clock at the moment of the call, negative for the past:
 * `at(-HOUR)` is an hour ago. Two calls can differ by a few milliseconds, so a test that compares
 * times should hold on to one value.
 */
export const at = (offset: number): Timestamp => Timestamp.fromMillis(Date.now() + offset);

export type AssignmentWorld = SectionWorld;

export function assignmentWorld(): AssignmentWorld {
  const world = sectionWorld({
    students: [STUDENT, OTHER, DEMO],
    fields: { totalassignments: 0 },
    lastnotification: at(0),
    users: {
      [TEACHER]: { fullname: 'TARA', designation: 'Lecturer', photourl: '' },
      [STUDENT]: { fullname: 'ASHA', designation: '', photourl: '' },
      [OTHER]: { fullname: 'BINA', designation: '', photourl: '' },
      [DEMO]: { fullname: 'DEMO', designation: '', photourl: '' },
    },
  });
  // DEMO has a user record above but no row here; only STUDENT and OTHER get a roll number.
  world.trusted.seed(`classrooms/${ID}/students/students`, {
    list: [
      { id: STUDENT, regno: 'R-17', status: 1 },
      { id: OTHER, regno: 'R-18', status: 1 },
    ],
  });
  world.trusted.seed(
    `classrooms/${ID}/staffnotifications/staffnotifications`,
    feedDocument(`STAFF${ID}`, at(0)),
  );
  registerAssignmentFunctions();
  // The addresses come from the same `world.storage` that `assignmentApp` hands to each app, so
  // the server side and the screens work with one file store.
  setSubmissionAddresses(world.backend.ctx, addressesOf(world.storage));
  return world;
}

/** An assignment as the creation leaves it, open from an hour ago to an hour ahead unless told. */
export function seedAssignment(world: AssignmentWorld, extra: DocumentData = {}, id = AID): void {
  // `extra` is spread last, so a test can replace even the description. The id goes into both the
  // path and the document, which keeps the two in step.
  world.trusted.seed(
    `classrooms/${ID}/assignments/${id}`,
    openAssignmentDocument(id, { description: 'Write it', ...extra }),
  );
}

export type AssignmentApp = AppTest & { world: AssignmentWorld };

/**
 * Whoever is not TEACHER opens the app as a student; pass `isstudent` to choose the other view for
 * the same phone.
 */
export function assignmentApp(
  world: AssignmentWorld,
  phone: string,
  isstudent = phone !== TEACHER,
): AssignmentApp {
  const app = sectionApp(world, phone, {
    isstudent,
    services: { functions: world.backend.functions(phone), storage: world.storage },
    designation: (p) => (p === TEACHER ? 'Lecturer' : ''),
    appfoldername: 'Vellomar',
  });
  return { ...app, world };
}

/**
 * A header and an end marker with no pages. The size is taken from the encoded bytes, 9 + 6 = 15,
 * so it matches the blob.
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
