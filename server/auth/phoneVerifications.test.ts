import { describe, expect, it } from 'vitest';
import { PhoneVerifications } from './phoneVerifications';

const PHONE = '+919812345678';
const MIN = 60_000;
const HERE = '127.0.0.1';
const THERE = '203.0.113.9';

describe('one-time codes', () => {
  it('draws six digits and accepts the code once', () => {
    const v = new PhoneVerifications();
    const { verificationId, code } = v.start(PHONE, HERE, 0);
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(v.check(verificationId, code, 1000)).toEqual({ ok: true, phone: PHONE });
    expect(v.check(verificationId, code, 2000)).toEqual({ ok: false, reason: 'invalid-verification-id' });
  });

  it.each([
    [4 * MIN + 59_999, { ok: true, phone: PHONE }],
    [5 * MIN, { ok: false, reason: 'code-expired' }],
  ])('at %i ms after sending the code answers %j', (at, expected) => {
    const v = new PhoneVerifications();
    const { verificationId, code } = v.start(PHONE, HERE, 0);
    expect(v.check(verificationId, code, at)).toEqual(expected);
  });

  it('refuses the sixth try even with the right code', () => {
    const v = new PhoneVerifications();
    const { verificationId, code } = v.start(PHONE, HERE, 0);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect(v.check(verificationId, wrong, 1)).toMatchObject({ reason: 'invalid-verification-code' });
    expect(v.check(verificationId, code, 1)).toEqual({ ok: false, reason: 'too-many-attempts' });
  });

  it('refuses an empty code and an unknown verification', () => {
    const v = new PhoneVerifications();
    const { verificationId } = v.start(PHONE, HERE, 0);
    expect(v.check(verificationId, '', 1)).toMatchObject({ reason: 'invalid-verification-code' });
    expect(v.check('nope', '123456', 1)).toMatchObject({ reason: 'invalid-verification-id' });
  });

  it('replaces the earlier code of a number asked from the same address', () => {
    const v = new PhoneVerifications();
    const first = v.start(PHONE, HERE, 0);
    const second = v.start(PHONE, HERE, 10);
    expect(v.check(first.verificationId, first.code, 20)).toMatchObject({
      reason: 'invalid-verification-id',
    });
    expect(v.check(second.verificationId, second.code, 20)).toMatchObject({ ok: true });
  });

  it('hands the code to a waiting client when the phone completes the verification', async () => {
    const v = new PhoneVerifications();
    const { verificationId, clientSecret, code } = v.start(PHONE, HERE);
    const waiting = v.waitForCompletion(verificationId, clientSecret, 5000);
    expect(v.completeByPhone(PHONE)).toBe('completed');
    await expect(waiting).resolves.toBe(code);
  });

  it('keeps a code asked from another address live when a stranger asks for the same number', () => {
    const v = new PhoneVerifications();
    const owner = v.start(PHONE, HERE, 0);
    const stranger = v.start(PHONE, THERE, 10);
    expect(v.check(owner.verificationId, owner.code, 20)).toEqual({ ok: true, phone: PHONE });
    expect(v.check(stranger.verificationId, stranger.code, 20)).toMatchObject({ ok: true });
  });

  it.each([
    ['a wrong client secret', 'not-the-secret'],
    ['an empty client secret', ''],
  ])('does not hand the completed code to a wait with %s', async (_name, secret) => {
    const v = new PhoneVerifications();
    const { verificationId } = v.start(PHONE, HERE);
    v.completeByPhone(PHONE);
    await expect(v.waitForCompletion(verificationId, secret, 20)).resolves.toBeNull();
  });

  it('completes the next verification at once when none is waiting', () => {
    const v = new PhoneVerifications();
    expect(v.completeByPhone(PHONE)).toBe('armed');
    const { instant, verificationId, code } = v.start(PHONE, HERE);
    expect(instant).toBe(true);
    expect(v.check(verificationId, code)).toMatchObject({ ok: true });
    expect(v.start(PHONE, HERE).instant).toBe(false);
  });

  it('ends a wait without completion after its time-out', async () => {
    const v = new PhoneVerifications();
    const { verificationId, clientSecret } = v.start(PHONE, HERE);
    await expect(v.waitForCompletion(verificationId, clientSecret, 20)).resolves.toBeNull();
  });
});
