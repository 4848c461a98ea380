import { afterAll, beforeAll, describe } from 'vitest';
import { mediaJourney } from './lectureJourney';
import { openRoomWorld, type Room } from '../browserWorld/lectureRoom';

// Peer to peer: every browser sends to every other one, signalling through the Vellomar server.
let world: Room | undefined;
beforeAll(async () => {
  world = await openRoomWorld({ mode: 'peer' });
});
afterAll(async () => world?.journey.stop());

describe('a lecture with sound and picture between browsers', () => {
  mediaJourney(() => world!, 'peer');
});
