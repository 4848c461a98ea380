import type { FastifyInstance } from 'fastify';
import { isPhoneNumber } from '../../platform/auth/phoneNumber';
import type { ServerContext } from '../context';
import type { AuthService } from './authService';
import { refuse, startSession } from './requestSession';
import { textField } from './requestBody';
import { userOf } from './sessionRoutes';

const MAX_WAIT_MS = 60_000;

const refusalMessages = {
  'invalid-verification-id': 'This verification is no longer valid. Ask for a new code.',
  'invalid-verification-code': 'The code is not correct.',
  'code-expired': 'The code has expired. Ask for a new code.',
  'too-many-attempts': 'Too many wrong codes. Ask for a new code.',
} as const;

/** One-time-code sign-in: send a code, wait for the phone's own completion, sign in with the code. */
export function registerPhoneRoutes(app: FastifyInstance, ctx: ServerContext, auth: AuthService): void {
  app.post('/api/auth/phone/send', async (req, reply) => {
    const phoneNumber = textField(req.body, 'phoneNumber', 32);
    if (!isPhoneNumber(phoneNumber))
      return refuse(reply, 400, 'invalid-phone-number', 'The phone number is not in international form.');
    // Counted per number and address: a stranger's sends from elsewhere leave the owner's own through.
    const { codeSendsPerNumber, codeSendsPerNumberOverall, codeSendsPerAddress } = auth.limits;
    const allowed =
      (await codeSendsPerAddress.allows(req.ip)) &&
      (await codeSendsPerNumberOverall.allows(phoneNumber)) &&
      (await codeSendsPerNumber.take(`${phoneNumber} ${req.ip}`));
    if (!allowed)
      return refuse(reply, 429, 'too-many-requests', 'Too many codes were asked for. Try again later.');
    await codeSendsPerAddress.take(req.ip);
    await codeSendsPerNumberOverall.take(phoneNumber);
    const { verificationId, clientSecret, code, instant } = await auth.verifications.start(
      phoneNumber,
      req.ip,
    );
    if (instant) return { verificationId, completed: { smsCode: code } };
    try {
      await auth.sms.send(phoneNumber, code);
    } catch {
      return refuse(reply, 503, 'sms-unavailable', 'The code could not be sent. Try again later.');
    }
    return { verificationId, clientSecret };
  });

  // A POST: the client secret stays out of addresses (and so out of access logs).
  app.post('/api/auth/phone/wait', async (req) => {
    const verificationId = textField(req.body, 'verificationId', 64) ?? '';
    const clientSecret = textField(req.body, 'clientSecret', 64) ?? '';
    const requested = (req.body as Record<string, unknown> | null)?.timeout;
    const timeout = Math.min(Math.max(Number(requested) || 0, 0), MAX_WAIT_MS);
    const smsCode = await auth.verifications.waitForCompletion(verificationId, clientSecret, timeout);
    return smsCode === null ? { timedOut: true } : { completed: { smsCode } };
  });

  app.post('/api/auth/phone/signin', async (req, reply) => {
    const verificationId = textField(req.body, 'verificationId', 64);
    const smsCode = textField(req.body, 'smsCode', 64);
    if (verificationId === undefined || smsCode === undefined)
      return refuse(reply, 400, 'invalid-argument', 'A verification id and a code are needed.');
    const check = await auth.verifications.check(verificationId, smsCode);
    if (!check.ok) return refuse(reply, 400, check.reason, refusalMessages[check.reason]);
    const session = await startSession(req, reply, ctx, check.phone);
    return { user: await userOf(session, auth) };
  });

  if (ctx.settings.testHooks && !ctx.settings.production) {
    // Test hook: the phone completes the verification by itself, which no browser can do. It would let
    // anyone sign in as any number, so it answers only callers on this machine (never through a proxy).
    app.post('/api/auth/test/complete-verification', async (req, reply) => {
      if (!isLoopback(req.socket.remoteAddress))
        return refuse(reply, 403, 'permission-denied', 'Only callers on this machine may use this hook.');
      const phoneNumber = textField(req.body, 'phoneNumber', 32);
      if (!isPhoneNumber(phoneNumber))
        return refuse(reply, 400, 'invalid-phone-number', 'The phone number is not in international form.');
      return { result: await auth.verifications.completeByPhone(phoneNumber) };
    });
  }
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
