import { describe, expect, it } from 'vitest';
import { PhoneVerifications } from './phoneVerifications';

const PHONE = '+919812345678';
const MIN = 60_000;

describe('one-time codes', () => {
  it('draws six digits and accepts the code once', () => {
    const v = new PhoneVerifications();
    const { verificationId, code } = v.start(PHONE, 0);
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(v.check(verificationId, code, 1000)).toEqual({ ok: true, phone: PHONE });
    expect(v.check(verificationId, code, 2000)).toEqual({ ok: false, reason: 'invalid-verification-id' });
  });

  it.each([
    [4 * MIN + 59_999, { ok: true, phone: PHONE }],
    [5 * MIN, { ok: false, reason: 'code-expired' }],
  ])('at %i ms after sending the code answers %j', (at, expected) => {
    const v = new PhoneVerifications();
    const { verificationId, code } = v.start(PHONE, 0);
    expect(v.check(verificationId, code, at)).toEqual(expected);
  });

  it('refuses the sixth try even with the right code', () => {
    const v = new PhoneVerifications();
    const { verificationId, code } = v.start(PHONE, 0);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect(v.check(verificationId, wrong, 1)).toMatchObject({ reason: 'invalid-verification-code' });
    expect(v.check(verificationId, code, 1)).toEqual({ ok: false, reason: 'too-many-attempts' });
  });

  it('refuses an empty code and an unknown verification', () => {
    const v = new PhoneVerifications();
    const { verificationId } = v.start(PHONE, 0);
    expect(v.check(verificationId, '', 1)).toMatchObject({ reason: 'invalid-verification-code' });
    expect(v.check('nope', '123456', 1)).toMatchObject({ reason: 'invalid-verification-id' });
  });

  it('replaces the earlier code of a number when a new one is asked for', () => {
    const v = new PhoneVerifications();
    const first = v.start(PHONE, 0);
    const second = v.start(PHONE, 10);
    expect(v.check(first.verificationId, first.code, 20)).toMatchObject({
      reason: 'invalid-verification-id',
    });
    expect(v.check(second.verificationId, second.code, 20)).toMatchObject({ ok: true });
  });

  it('hands the code to a waiting client when the phone completes the verification', async () => {
    const v = new PhoneVerifications();
    const { verificationId, code } = v.start(PHONE);
    const waiting = v.waitForCompletion(verificationId, 5000);
    expect(v.completeByPhone(PHONE)).toBe('completed');
    await expect(waiting).resolves.toBe(code);
  });

  it('completes the next verification at once when none is waiting', () => {
    const v = new PhoneVerifications();
    expect(v.completeByPhone(PHONE)).toBe('armed');
    const { instant, verificationId, code } = v.start(PHONE);
    expect(instant).toBe(true);
    expect(v.check(verificationId, code)).toMatchObject({ ok: true });
    expect(v.start(PHONE).instant).toBe(false);
  });

  it('ends a wait without completion after its time-out', async () => {
    const v = new PhoneVerifications();
    const { verificationId } = v.start(PHONE);
    await expect(v.waitForCompletion(verificationId, 20)).resolves.toBeNull();
  });
});
