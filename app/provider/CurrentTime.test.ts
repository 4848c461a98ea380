/*
 * Checks the shared clock under fake timers, with the device at 10:00 and the fake server at
 * 13:30, so that the time read tells which source was used. The clock is followed from its
 * unstarted state through its steps to its disposal, including a time query that fails or never
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryServices } from '../../platform/memory';
import type { NetworkTime } from '../../platform/time/types';
import { installServices } from '../ui/services';
import { CurrentTime, LiveTime } from './CurrentTime';

const device = new Date(2021, 0, 5, 10, 0, 0);
const server = new Date(2021, 0, 5, 13, 30, 0); // the device clock is hours off

function clockWith(networkTime: NetworkTime): CurrentTime {
  installServices(createMemoryServices({ networkTime }));
  return new CurrentTime();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(device);
});
afterEach(() => vi.useRealTimers());

describe('CurrentTime', () => {
  it('reads the device clock at each read until it is started', () => {
    const clock = clockWith({ now: async () => server });
    vi.advanceTimersByTime(60_000);
    expect(clock.currentTime).toEqual(new Date(device.getTime() + 60_000));
  });

  it('once started, holds the server time plus 15-second steps and notifies at each step', async () => {
    const clock = clockWith({ now: async () => server });
    let notified = 0;
    clock.addListener(() => notified++);
    await clock.updateCurrentTime();
    // One millisecond short of the first step, so starting alone is shown not to notify.
    vi.advanceTimersByTime(14_999);
    expect(notified).toBe(0);
    vi.advanceTimersByTime(1);
    expect([clock.currentTime, notified]).toEqual([new Date(server.getTime() + 15_000), 1]);
    // This makes 35 seconds since the start: the step at 30 has happened, the one at 45 has not,
    // so the clock holds 13:30:30.
    vi.advanceTimersByTime(20_000); // between ticks it stands still
    expect(clock.currentTime).toEqual(new Date(server.getTime() + 30_000));
    expect(notified).toBe(2);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline')), 0],
    ['hangs', () => new Promise<Date>(() => undefined), 3_000],
  ])('falls back to the device clock when the query %s', async (_name, now, waited) => {
    const clock = clockWith({ now });
    // Shows that the fallback reads the device clock when the query gives up, not when the holder
    // is built. The hanging case ends at 5 + 3 + 15 = 23 seconds past 10:00.
    vi.advanceTimersByTime(5_000); // the holder is older than the query
    const started = clock.updateCurrentTime();
    // The async form also runs pending promise callbacks, which the rejection needs to reach the
    // fallback and start the interval.
    await vi.advanceTimersByTimeAsync(waited);
    await started;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(clock.currentTime).toEqual(new Date(device.getTime() + 5_000 + waited + 15_000));
  });

  it('stops its timer with its holder', async () => {
    const clock = clockWith({ now: async () => server });
    let notified = 0;
    clock.addListener(() => notified++);
    await clock.updateCurrentTime();
    clock.dispose();
    vi.advanceTimersByTime(60_000);
    expect(notified).toBe(0);
    // Zero covers the timeout of the answered query as well as the interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});

it('LiveTime is fixed at its creation', () => {
  const live = new LiveTime();
  vi.advanceTimersByTime(60_000);
  expect(live.currentTime).toEqual(device);
});
