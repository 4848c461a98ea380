import { FieldValue } from '../../platform/database/fieldValue';
import { FunctionError } from '../../platform/functions/types';
import { RECORD_ACCOUNT_CREATION } from '../../app/phone_auth_all/VerifyPage/accountDocuments';
import { serverDb } from '../db/database';
import { registerFunction, requireSession, type ServerFunction } from '../functions/registry';

const DIAL_CODE = /^\+[0-9]{1,4}$/;

/**
 * Counts a new account in the operators' statistics: `dashboardcount/totalusers.approved` and the
 * dial code's `countrywisedata` entry (created with 1 when missing). Only the server writes them, and
 * only for the caller's own account once its user document exists; the phone in `userslist` is the
 * record that it was counted, so asking again counts nothing.
 */
export const recordAccountCreation: ServerFunction = async (sessionOrNull, _args, ctx) => {
  const session = requireSession(sessionOrNull);
  if (session.demo) throw new FunctionError('demo-refused', 'Not available for the demo account');
  const db = serverDb(ctx);
  const user = (await db.doc(`users/${session.phone}`).get()).data();
  if (!user) throw new FunctionError('not-found', 'No user document');
  const dialCode = user.countrycode;
  if (typeof dialCode !== 'string' || !DIAL_CODE.test(dialCode) || !session.phone.startsWith(dialCode))
    throw new FunctionError('failed-precondition', 'The account has no valid dial code');
  const countryRef = db.doc(`countrywisedata/${dialCode}`);
  const totalsRef = db.doc('dashboardcount/totalusers');
  return db.runTransaction(async (tx) => {
    const country = await tx.get(countryRef);
    const listed = country.get('userslist');
    if (Array.isArray(listed) && listed.includes(session.phone)) return { recorded: false };
    const totals = await tx.get(totalsRef);
    // A deployment without the operators' document counts only per country, as before.
    if (totals.exists) tx.update(totalsRef, { approved: FieldValue.increment(1) });
    if (country.exists)
      tx.update(countryRef, {
        userscount: FieldValue.increment(1),
        userslist: FieldValue.arrayUnion(session.phone),
      });
    else tx.set(countryRef, { userscount: 1, userslist: [session.phone] });
    return { recorded: true };
  });
};

export function registerAccountFunctions(): void {
  registerFunction(RECORD_ACCOUNT_CREATION, recordAccountCreation);
}
