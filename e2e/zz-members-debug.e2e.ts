/*
 * Signs a user in on a phone page with one created classroom, waits 20 seconds, then leaves a
 * screenshot, the collected console lines and the first 3000 characters of HTML to read; it
 * asserts nothing.
 */
import { it } from 'vitest';
import { signInAs } from './fixtures';
import { startJourney } from './harness';

it('debug', async () => {
  const journey = await startJourney();
  const device = await journey.phone();
  const logs: string[] = [];
  // Attached before the sign-in, so that messages logged during it are kept too.
  device.page.on('console', (m) => logs.push(m.text()));
  await signInAs(journey, device, { phone: '+919800000001', fullname: 'Tara', fields: { totalcreatedclassrooms: 1, createdclassroomlist: ['482913'] } });
  await new Promise((r) => setTimeout(r, 20000));
  await device.page.screenshot({ path: '/tmp/members-debug.png' });
  console.log(logs.join('\n'));
  console.log((await device.page.content()).slice(0, 3000));
  await journey.stop();
}, 60000);
