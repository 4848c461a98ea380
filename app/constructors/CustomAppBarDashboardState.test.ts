/*
 * Pins the greeting at the edges of its ranges: afternoon starts at 12:00, evening at 17:00, and
 * midnight is morning again.
 */
import { expect, it } from 'vitest';
import { _CustomAppBarDashboardState } from './CustomAppBarDashboardState';

it.each([
  [11, 59, 'Good Morning !'],
  [12, 0, 'Good Afternoon !'],
  [16, 59, 'Good Afternoon !'],
  [17, 0, 'Good Evening !'],
  [23, 59, 'Good Evening !'],
  [0, 0, 'Good Morning !'],
])('greeting at %i:%i is %s', (hour, minute, text) => {
  expect(new _CustomAppBarDashboardState().greeting(new Date(2021, 0, 5, hour, minute))).toBe(text);
});
