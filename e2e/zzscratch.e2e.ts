/*
 * Signs a user in without classroom fields, waits 5 seconds, prints console messages and page
 * errors as they come, then the first 2500 characters inside the root element; it asserts nothing.
 */
import { it } from 'vitest';
import { signInAs } from './fixtures';
import { startJourney } from './harness';
it('scratch', async () => {
  const journey = await startJourney();
  const phone = await journey.phone();
  phone.page.on('console', (m) => console.log('console:', m.text()));
  phone.page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await signInAs(journey, phone, { phone: '+919811100001', fullname: 'Tara Sen', designation: 'Lecturer' });
  await new Promise((r) => setTimeout(r, 5000));
  await phone.page.screenshot({ path: '/tmp/shot1.png' });
  console.log((await phone.page.locator('#root').innerHTML()).slice(0, 2500));
  await journey.stop();
});
