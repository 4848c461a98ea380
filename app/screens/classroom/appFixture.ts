/*
 * Starts an application test over a seeded classroom world, with the services, preferences and
 * current user all set for one phone number. The world is returned beside the app so that a test
 * can inspect stored documents and messaging.
 */
import { applyConfig } from '../../config';
import { CurrentUserProvider } from '../../provider/Currentuser';
import { createAppTest, type AppTest } from '../../testkit';
import { classroomWorld, TEACHER, userDocument } from './testFixture';

export const DEMO_PHONE = '+910000000001';

/** An application test signed in as `phone`, on a classroom world (under the rules when asked). */
export function classroomApp(phone = TEACHER, options: { rules?: boolean; fullname?: string } = {}) {
  const world = classroomWorld({ rules: options.rules });
  // A user already in the world keeps its document; only an unknown phone gets a new one.
  if (!world.db.peek(`users/${phone}`))
    world.db.seed(`users/${phone}`, userDocument(phone, options.fullname ?? 'GUEST'));
  const s = world.as(phone);
  applyConfig({ demophone1: DEMO_PHONE, demophone2: '+910000000002', internetCheckUrl: '/api/health' });
  const app: AppTest = createAppTest({
    services: { firestore: s.firestore, functions: s.functions, messaging: s.messaging },
    preferences: { phonenumber: phone },
  });
  void app.read(CurrentUserProvider).fetchuser({
    fphone: phone,
    ffullname: options.fullname ?? 'ASHA RAO',
    fdesignation: 'Lecturer',
    fphotourl: 'https://photos.example/a.png',
    ftotalcreated: 0,
    ftotaljoined: 0,
  });
  return { ...app, world, messaging: s.messaging };
}

/** Lets pending promise chains run to their end. */
export async function settle(): Promise<void> {
  // Each zero-delay timer lets the queued promise callbacks run first, so chains needing up to
  // twenty such turns finish.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
