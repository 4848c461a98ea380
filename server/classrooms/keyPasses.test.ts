import { afterEach, describe, expect, it } from 'vitest';
import type { Session } from '../sessions';
import { KEY_PASS_MS, keyPasses } from './keyPasses';

const session = (id: string): Session => ({ id, phone: '+919800000001', demo: false, operator: false });
const T0 = 1_700_000_000_000;

afterEach(() => keyPasses.clear());

describe('classroom key passes', () => {
  it("load a morning's passes and check keys without sweeping every pass each time", () => {
    const started = performance.now();
    for (let i = 0; i < 48_000; i++) {
      const now = T0 + i * 10;
      keyPasses.admit(`s${i}`, '123456', now + KEY_PASS_MS, now);
      keyPasses.holds(session(`s${i >> 1}`), '123456', now);
    }
    const took = performance.now() - started;
    console.log(`48,000 passes admitted and checked in ${took.toFixed(0)} ms`);
    expect(keyPasses.size).toBe(48_000);
    expect(took).toBeLessThan(3000); // a sweep over every pass at each one took many seconds
  });

  // [case, passes granted (id, minute), minute of the check, held, passes still in memory]
  it.each([
    ['an expired pass is forgotten', [['a', 0]], 61, { a: false }, 0],
    [
      'a pass extended later outlives its first expiry',
      [
        ['a', 0],
        ['a', 30],
      ],
      61,
      { a: true },
      1,
    ],
    // Forgotten once the passes that came before it are: it only waits in memory a little longer.
    [
      'a pass that came late with an earlier expiry still ends',
      [
        ['a', 10],
        ['b', 0],
      ],
      65,
      { a: true, b: false },
      2,
    ],
  ] as const)('%s', (_name, grants, minute, held, size) => {
    for (const [id, at] of grants) {
      const now = T0 + at * 60_000;
      keyPasses.admit(id, '123456', now + KEY_PASS_MS, now);
    }
    const now = T0 + minute * 60_000;
    keyPasses.admit('probe', '999999', now + 1, now); // any later pass sweeps
    expect(
      Object.fromEntries(Object.keys(held).map((id) => [id, keyPasses.holds(session(id), '123456', now)])),
    ).toEqual(held);
    expect(keyPasses.size - 1).toBe(size);
  });
});
