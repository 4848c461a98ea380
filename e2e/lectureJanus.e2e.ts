import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startJanus, type JanusServer } from '../server/meeting/testJanus';
import { mediaJourney } from './lectureJourney';
import { openRoomWorld, type Room } from './lectureRoom';

// Through a Janus VideoRoom started for this journey: each browser sends once, to Janus.
const installed = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v janus'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
if (!installed && process.env.CI === 'true') throw new Error('The janus package is not installed.');

let janus: JanusServer | undefined;
let world: Room | undefined;
beforeAll(async () => {
  if (!installed) return;
  janus = await startJanus();
  world = await openRoomWorld({
    mode: 'janus',
    janusUrl: janus.wsUrl,
    janusHttpUrl: janus.httpUrl,
    janusAdminKey: janus.adminKey,
  });
});
afterAll(async () => {
  await world?.journey.stop();
  await janus?.stop();
});

describe.skipIf(!installed)('a lecture through the forwarding server', () => {
  mediaJourney(() => world!, 'janus');
});
describe.runIf(!installed)('without janus', () => {
  it.skip('the forwarding-server journey needs the janus package', () => undefined);
});
