/*
 * Runs the account-counting function against an in-memory backend and checks both its answer and
 * what it leaves in the statistics documents. Each test gets a new backend from `world`, seeds the
 * user document it needs, then calls as one phone or as nobody. The counts start at 4 and 2, so a
 * refusal is proved by the same numbers still standing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RECORD_ACCOUNT_CREATION } from '../../app/phone_auth_all/VerifyPage/accountDocuments';
import { createMemoryBackend, type MemoryBackend } from '../db/memoryBackend';
import { registerAccountFunctions } from './accountRecord';

const ME = '+919812345678';
const DEMO = '+910000000001';

registerAccountFunctions();
let backend: MemoryBackend;
afterEach(() => backend?.close());

function world() {
  backend = createMemoryBackend();
  const trusted = backend.firestore();
  trusted.seed('dashboardcount/totalusers', { approved: 4 });
  trusted.seed('countrywisedata/+91', { userscount: 2, userslist: ['+911111111111', '+912222222222'] });
  const call = (phone: string | null) => backend.functions(phone).call(RECORD_ACCOUNT_CREATION, {});
  return { trusted, call };
}

describe('counting a new account', () => {
  it("counts the caller's own account once, however often it is asked", async () => {
    const { trusted, call } = world();
    trusted.seed(`users/${ME}`, { phonenumber: ME, countrycode: '+91' });
    await expect(call(ME)).resolves.toEqual({ recorded: true });
    await expect(call(ME)).resolves.toEqual({ recorded: false });
    expect(trusted.peek('dashboardcount/totalusers')).toEqual({ approved: 5 });
    expect(trusted.peek('countrywisedata/+91')).toEqual({
      userscount: 3,
      userslist: ['+911111111111', '+912222222222', ME],
    });
  });

  // Every row stops at a different check. `+1` has the form of a dial code, but `+919812345678`
  // does not start with it. The demo row gets a matching user document, so only the demo check can
  // refuse it.
  it.each([
    ['a signed-out caller', null, undefined, 'unauthenticated'],
    ['a caller without a user document', ME, undefined, 'not-found'],
    ["a dial code that is not the number's", ME, '+1', 'failed-precondition'],
    ['the demo account', DEMO, '+91', 'demo-refused'],
  ])('refuses %s and counts nothing', async (_name, phone, countrycode, code) => {
    // The second row has no `countrycode`, so its user document stays missing.
    const { trusted, call } = world();
    if (phone && countrycode) trusted.seed(`users/${phone}`, { phonenumber: phone, countrycode });
    await expect(call(phone)).rejects.toMatchObject({ code });
    expect(trusted.peek('dashboardcount/totalusers')).toEqual({ approved: 4 });
    expect(trusted.peek('countrywisedata/+91')?.userscount).toBe(2);
  });
});
