/*
 * Pins which ids become call links: a plus sign and digits alone, where 6 digits pass but 5 or 16
 * give null.
 */
import { expect, it } from 'vitest';
import { telLink } from './telLink';

it.each([
  ['+919876543210', 'tel:+919876543210'],
  ['+123456', 'tel:+123456'],
  ['919876543210', null],
  ['+91 98765', null],
  ['+9198765;ext=1', null],
  ['+12345', null],
  ['+1234567890123456', null],
])('%s → %s', (id, link) => {
  expect(telLink(id)).toBe(link);
});
