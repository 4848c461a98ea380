/**
 * One phone verification can end on two roads at once: the phone completes it by itself while
 * the user also submits the code. Whichever road claims it first signs in; the other stands back.
 * A road that fails releases its claim, so that the other may still try. Claims are kept per
 * sign-in service, whose verification ids they are.
 */
const claims = new WeakMap<object, Set<string>>();

export function claimVerification(auth: object, verificationId: string): boolean {
  let claimed = claims.get(auth);
  if (!claimed) claims.set(auth, (claimed = new Set()));
  if (claimed.has(verificationId)) return false;
  claimed.add(verificationId);
  return true;
}

export function releaseVerification(auth: object, verificationId: string): void {
  claims.get(auth)?.delete(verificationId);
}
