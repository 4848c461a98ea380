/*
 * Builds the small world that the classroom tests run in: an in-memory backend with seeded
 * documents, a fixed clock and a fake messaging client. A test calls classroomWorld, seeds or
 * inspects documents through `db`, and passes the result of `as(phone)` to the code under test.
 * Both sides use the same backend, so what a phone writes can be looked up through `db`. The
 * function registry and the key passes live outside the world and are set up again on each call.
 */
import {
  createMemoryBackend,
  type MemoryBackend,
  type MemoryFirestore,
} from '../../../platform/database/memoryFirestore';
import type { Messaging } from '../../../platform/messaging/types';
import { registerClassroomFunctions } from '../../../server/classrooms/module';
import { keyPasses } from '../../../server/classrooms/keyPasses';
import type { ClassroomChainServices } from './chainServices';

/**
 * A phone number doubles as the document ID under `users/` and as the identity given to `as`.
 */
export const TEACHER = '+919800000001';
export const STUDENT = '+919800000002';
export const OTHER = '+919800000003';

/** 2021-01-05 15:04:05.123, local time. */
export const NOW = new Date(2021, 0, 5, 15, 4, 5, 123);
/**
 * The same instant as NOW in the text form used inside item IDs. Month 0 in the Date constructor
 * is January, hence 01 here; change the two together.
 */
export const NOW_TEXT = '2021-01-05 15:04:05.123';

/** A push-topic client that remembers what it was subscribed to and can be made to fail. */
export class FakeMessaging implements Messaging {
  readonly topics: string[] = [];
  failing = false;
  async requestPermission(): Promise<'granted'> {
    return 'granted';
  }
  /**
   * Handlers handed to these three are dropped, so this client delivers no message to them.
   */
  onMessage(): void {}
  onLaunch(): void {}
  onResume(): void {}
  async subscribeToTopic(topic: string): Promise<void> {
    // The check comes before the push, so a failed subscription leaves no topic behind.
    if (this.failing) throw new Error('subscription failed');
    this.topics.push(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.splice(this.topics.indexOf(topic), 1);
  }
}

/**
 * `extra` is spread last and therefore replaces a default of the same name: the student is seeded
 * with designation 'Student' instead of 'Lecturer'. It takes strings only, so the counters and
 * lists keep their empty start values.
 */
export function userDocument(phone: string, fullname: string, extra: Record<string, string> = {}) {
  return {
    phonenumber: phone,
    fullname,
    designation: 'Lecturer',
    photourl: `https://photos.example/${phone}.png`,
    totalcreatedclassrooms: 0,
    createdclassroomlist: [],
    totaljoinedclassrooms: 0,
    joinedclassroomlist: [],
    ...extra,
  };
}

/** The operator documents and two users, on one in-memory server with the classroom functions. */
export function classroomWorld(options: { rules?: boolean } = {}): {
  backend: MemoryBackend;
  /** Trusted access for seeding and looking. */
  db: MemoryFirestore;
  /** The services of a signed-in phone (under the rules when asked). */
  as(phone: string): ClassroomChainServices & { firestore: MemoryFirestore; messaging: FakeMessaging };
} {
  registerClassroomFunctions();
  // The passes are module state shared by the worlds of a test run. Without the clear, a pass
  // gained in one test could still count in the next; it also means that a second world made
  // within a test empties the passes of the first.
  keyPasses.clear();
  const backend = createMemoryBackend();
  const db = backend.firestore();
  db.seed(`users/${TEACHER}`, userDocument(TEACHER, 'ASHA RAO'));
  db.seed(`users/${STUDENT}`, userDocument(STUDENT, 'RAVI KUMAR', { designation: 'Student' }));
  db.seed(`users/${OTHER}`, userDocument(OTHER, 'MEERA DAS'));
  db.seed('dashboardcount/totalclassrooms', {
    collzclassrooms: 0,
    schoolclassrooms: 0,
    tutionclassrooms: 0,
    otherclassrooms: 0,
  });
  db.seed('history/history', { status: '', title: '', desc: '', image: '', list: [] });
  return {
    backend,
    db,
    as(phone) {
      // Each call makes a new FakeMessaging. Keep the returned object if the test wants to set
      // `failing` or read `topics` later.
      return {
        firestore: backend.firestore({ phone, rules: options.rules ?? false }),
        messaging: new FakeMessaging(),
        functions: backend.functions(phone),
        // Server time and device time are the same fixed instant, so stamps and item IDs can be
        // compared exactly.
        now: () => NOW,
        deviceNow: () => NOW,
      };
    },
  };
}
