/*
 * Reads and writes an account's password and last sign-in time under users/ plus the phone number,
 * and adds demo sign-ins to one shared list document. The plain updates run through mapMissing,
 * which turns the database's not-found into AccountDocumentError, so callers need not know the
 * database's own errors.
 */
import { FieldValue } from '../../platform/database/fieldValue';
import { DatabaseError, type Firestore } from '../../platform/database/types';
import { AccountDocumentError, type AccountDocuments } from './accountDocuments';

async function mapMissing<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (error instanceof DatabaseError && error.code === 'not-found')
      throw new AccountDocumentError('not-found');
    throw error;
  }
}

/** The account documents in the server's database, through its trusted (rule-free) access. */
export function createDbAccountDocuments(db: Firestore): AccountDocuments {
  const user = (phone: string) => db.doc(`users/${phone}`);
  return {
    async readPassword(phone) {
      const snap = await user(phone).get();
      return { exists: snap.exists, password: snap.get('password') };
    },
    writePassword: (phone, hash) => mapMissing(user(phone).update({ password: hash })),
    // Compares and writes in one transaction: if the password is no longer the expected one, or
    // the document is gone, nothing is written and the answer is false.
    replacePassword: (phone, expected, hash) =>
      db.runTransaction(async (tx) => {
        const snap = await tx.get(user(phone));
        if (!snap.exists || snap.get('password') !== expected) return false;
        tx.update(user(phone), { password: hash });
        return true;
      }),
    touchLastLogin: (phone, at) => mapMissing(user(phone).update({ lastlogin: at })),
    appendDemoLogin: (at) =>
      mapMissing(db.doc('demologins/list').update({ list: FieldValue.arrayUnion(at) })),
  };
}
