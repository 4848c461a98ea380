/*
 * Runs the shared lecture steps in their janus mode against a Janus process of its own, and skips
 * them on a machine without the package.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { installed, janusMeeting, startJanus, type JanusServer } from '../server/meeting/testJanus';
import { mediaJourney } from './lectureJourney';
import { openRoomWorld, type Room } from '../browserWorld/lectureRoom';

// Through a Janus VideoRoom started for this journey: each browser sends once, to Janus.
const janusInstalled = installed('janus');
if (!janusInstalled && process.env.CI === 'true') throw new Error('The janus package is not installed.');

let janus: JanusServer | undefined;
let world: Room | undefined;
beforeAll(async () => {
  if (!janusInstalled) return;
  janus = await startJanus();
  world = await openRoomWorld(janusMeeting(janus));
});
afterAll(async () => {
  await world?.journey.stop();
  await janus?.stop();
});

describe.skipIf(!janusInstalled)('a lecture through the forwarding server', () => {
  // The world is handed over as a function because the steps are registered before the setup has
  // filled it.
  mediaJourney(() => world!, 'janus');
});
