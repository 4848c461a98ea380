/*
 * Checks the life of a one-time code on each SQL engine the helper supplies: sending, checking,
 * replacing, expiring, and completion by the phone. Several servers are imitated by several
 * PhoneVerifications instances over one database, so what they agree on must come from the stored
 * rows or a common key. Most times are passed in as plain milliseconds with the start at 0, so
 * expiry needs no real waiting; the tests of completion and waiting leave the time out and use the
 * default.
 */
import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import { localBroadcast } from '../broadcast/local';
import { describeEachEngine, freshDatabaseEach } from '../sql/testEngines';
import { PhoneVerifications, type VerificationOptions } from './phoneVerifications';

const PHONE = '+919812345678';
const MIN = 60_000;
const HERE = '127.0.0.1';
const THERE = '203.0.113.9';

describeEachEngine('one-time codes', (engine) => {
  const database = freshDatabaseEach(engine);
  // Each call makes a new instance over the current test's database, with completion by the phone
  // enabled unless a test passes its own options.
  const codes = (options: VerificationOptions = { completable: true }) =>
    new PhoneVerifications(database(), localBroadcast(), options);

  it('keeps a digest that a copy of the table cannot turn back into the code', async () => {
    const v = codes({});
    const { verificationId, code } = await v.start(PHONE, HERE, 0);
    const row = await database().get<{ code: string | null; code_digest: string }>(
      'SELECT code, code_digest FROM phone_verifications WHERE id = ?',
      [verificationId],
    );
    expect(row?.code).toBeNull();
    const plain = (c: string) => createHash('sha256').update(`${verificationId}:${c}`).digest('base64url');
    let found: string | null = null;
    // Tries all million codes, 7 becoming 000007, against an unkeyed digest of id and code;
    // finding none shows that the stored digest is not made in this plain way.
    for (let n = 0; n < 1_000_000 && found === null; n++) {
      const c = String(n).padStart(6, '0');
      if (plain(c) === row!.code_digest) found = c;
    }
    expect(found).toBeNull();
    expect(await v.check(verificationId, code, 1000)).toEqual({ ok: true, phone: PHONE });
  });

  it.each([
    ['the same key', 'key-one', { ok: true, phone: PHONE }],
    ['another key', 'key-two', { ok: false, reason: 'invalid-verification-code' }],
  ])('checks a code sent by another process with %s', async (_case, key, expected) => {
    const sender = codes({ secret: Buffer.from('key-one') });
    const { verificationId, code } = await sender.start(PHONE, HERE, 0);
    // The row is found either way, so another key gives a wrong-code answer rather than an unknown
    // verification. Processes that share a database must therefore share the secret.
    expect(await codes({ secret: Buffer.from(key) }).check(verificationId, code, 1000)).toEqual(expected);
  });

  it('draws six digits and accepts the code once', async () => {
    const v = codes();
    const { verificationId, code } = await v.start(PHONE, HERE, 0);
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(await v.check(verificationId, code, 1000)).toEqual({ ok: true, phone: PHONE });
    expect(await v.check(verificationId, code, 2000)).toEqual({
      ok: false,
      reason: 'invalid-verification-id',
    });
  });

  // The code lives for five minutes with the end excluded: 4 * 60,000 + 59,999 = 299,999 ms still
  // passes, 300,000 ms does not.
  it.each([
    [4 * MIN + 59_999, { ok: true, phone: PHONE }],
    [5 * MIN, { ok: false, reason: 'code-expired' }],
  ])('at %i ms after sending the code answers %j', async (at, expected) => {
    const v = codes();
    const { verificationId, code } = await v.start(PHONE, HERE, 0);
    expect(await v.check(verificationId, code, at)).toEqual(expected);
  });

  it('refuses the sixth try even with the right code', async () => {
    const v = codes();
    const { verificationId, code } = await v.start(PHONE, HERE, 0);
    // The code is random, so the wrong one is picked to differ from it even when it is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect(await v.check(verificationId, wrong, 1)).toMatchObject({ reason: 'invalid-verification-code' });
    expect(await v.check(verificationId, code, 1)).toEqual({ ok: false, reason: 'too-many-attempts' });
  });

  it('counts wrong tries made at once through two servers against one limit', async () => {
    const [a, b] = [codes(), codes()];
    const { verificationId, code } = await a.start(PHONE, HERE, 0);
    const wrong = code === '000000' ? '111111' : '000000';
    // Eight checks, four on each instance, start without waiting for each other. Separate counts
    // would answer all eight as plain wrong codes, four per instance; one shared count allows
    // five.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).check(verificationId, wrong, 1)),
    );
    expect(answers.filter((r) => !r.ok && r.reason === 'invalid-verification-code')).toHaveLength(5);
    expect(await b.check(verificationId, code, 1)).toEqual({ ok: false, reason: 'too-many-attempts' });
  });

  it('lets one of two servers checking the right code at once use it', async () => {
    const [a, b] = [codes(), codes()];
    const { verificationId, code } = await a.start(PHONE, HERE, 0);
    // If finding the code unused and marking it used were separate steps, both checks could
    // succeed; exactly one may.
    const answers = await Promise.all([a.check(verificationId, code, 1), b.check(verificationId, code, 1)]);
    expect(answers.filter((r) => r.ok)).toHaveLength(1);
  });

  it('refuses an empty code and an unknown verification', async () => {
    const v = codes();
    const { verificationId } = await v.start(PHONE, HERE, 0);
    expect(await v.check(verificationId, '', 1)).toMatchObject({ reason: 'invalid-verification-code' });
    expect(await v.check('nope', '123456', 1)).toMatchObject({ reason: 'invalid-verification-id' });
  });

  it('replaces the earlier code of a number asked from the same address', async () => {
    const v = codes();
    const first = await v.start(PHONE, HERE, 0);
    const second = await v.start(PHONE, HERE, 10);
    expect(await v.check(first.verificationId, first.code, 20)).toMatchObject({
      reason: 'invalid-verification-id',
    });
    expect(await v.check(second.verificationId, second.code, 20)).toMatchObject({ ok: true });
  });

  it('hands the code to a waiting client when the phone completes the verification', async () => {
    const v = codes();
    const { verificationId, clientSecret, code } = await v.start(PHONE, HERE);
    // Not awaited yet: completeByPhone comes afterwards, and awaiting here would only run into the
    // 5-second time-out.
    const waiting = v.waitForCompletion(verificationId, clientSecret, 5000);
    expect(await v.completeByPhone(PHONE)).toBe('completed');
    await expect(waiting).resolves.toBe(code);
  });

  it('keeps a code asked from another address live when a stranger asks for the same number', async () => {
    const v = codes();
    const owner = await v.start(PHONE, HERE, 0);
    // Only the address differs from the replacement test above, so an earlier code is replaced per
    // number and address, not per number alone.
    const stranger = await v.start(PHONE, THERE, 10);
    expect(await v.check(owner.verificationId, owner.code, 20)).toEqual({ ok: true, phone: PHONE });
    expect(await v.check(stranger.verificationId, stranger.code, 20)).toMatchObject({ ok: true });
  });

  it.each([
    ['a wrong client secret', 'not-the-secret'],
    ['an empty client secret', ''],
  ])('does not hand the completed code to a wait with %s', async (_name, secret) => {
    const v = codes();
    const { verificationId } = await v.start(PHONE, HERE);
    // Completed before the wait begins, so the code is ready and only the secret keeps it back.
    await v.completeByPhone(PHONE);
    await expect(v.waitForCompletion(verificationId, secret, 20)).resolves.toBeNull();
  });

  it('completes the next verification at once when none is waiting', async () => {
    const v = codes();
    // With nothing to complete, the call arms the number instead. The next start uses that up,
    // which is why the last start is not instant.
    expect(await v.completeByPhone(PHONE)).toBe('armed');
    const { instant, verificationId, code } = await v.start(PHONE, HERE);
    expect(instant).toBe(true);
    expect(await v.check(verificationId, code)).toMatchObject({ ok: true });
    expect((await v.start(PHONE, HERE)).instant).toBe(false);
  });

  it('ends a wait without completion after its time-out', async () => {
    const v = codes();
    const { verificationId, clientSecret } = await v.start(PHONE, HERE);
    await expect(v.waitForCompletion(verificationId, clientSecret, 20)).resolves.toBeNull();
  });

  it('stores only a digest of the code unless the phone may complete it', async () => {
    const v = codes({});
    const { code } = await v.start(PHONE, HERE, 0);
    const rows = await database().all('SELECT * FROM phone_verifications');
    // The quotes limit the search to a whole text value, so the same six digits occurring by
    // chance inside a digest or id do not fail the test.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
    expect(rows[0]).toMatchObject({ code: null });
  });
});
