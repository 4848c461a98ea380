import { FieldValue } from '../../platform/database/fieldValue';
import { Timestamp } from '../../platform/database/timestamp';
import { FunctionError } from '../../platform/functions/types';
import { createdTitle, statisticsCounter } from '../../app/screens/classroom/classroomRecords';
import { isClassroomType } from '../../app/screens/classroom/classroomForm';
import type { ServerContext } from '../context';
import { serverDb } from '../db/database';
import { requireSession, type ServerFunction } from '../functions/registry';
import { copiedText } from '../functions/copiedText';
import { sharedSql, tablesReady } from '../sql/shared';

const CLASSROOM_ID = /^[1-9][0-9]{5}$/;

/** Classrooms whose creation has been counted, so each is counted and logged once. */
const tables = new WeakMap<ServerContext, Promise<void>>();

function creations(ctx: ServerContext) {
  const db = sharedSql(ctx);
  let ready = tables.get(ctx);
  if (!ready) {
    ready = tablesReady(db, [
      'CREATE TABLE IF NOT EXISTS classroom_creations (id TEXT PRIMARY KEY, phone TEXT NOT NULL, at INTEGER NOT NULL)',
    ]);
    tables.set(ctx, ready);
  }
  return {
    /** True when this call is the first for the classroom (on any process). */
    claim: async (id: string, phone: string) => {
      await ready;
      const inserted = await db.run(
        'INSERT INTO classroom_creations (id, phone, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [id, phone, Date.now()],
      );
      return inserted.changes === 1;
    },
    release: async (id: string) => {
      await ready;
      await db.run('DELETE FROM classroom_creations WHERE id = ?', [id]);
    },
  };
}

export function historyDesc(title: string, classroomid: string, fullname: string, phone: string): string {
  return (
    'New Classroom (Title- ' +
    title +
    ', ID- ' +
    classroomid +
    ') has been created by: ' +
    fullname +
    ' (' +
    phone +
    ')'
  );
}

/**
 * Counts a new classroom in the statistics of its type and logs it in the activity log: the
 * operators' documents, which clients cannot write. Only the classroom's creator may ask, once per
 * classroom; a repeated call changes nothing.
 */
export const recordClassroomCreation: ServerFunction = async (sessionOrNull, args, ctx) => {
  const session = requireSession(sessionOrNull);
  if (session.demo) throw new FunctionError('demo-refused', 'Not available for the demo account');
  const { classroomid, title } = args;
  if (typeof classroomid !== 'string' || !CLASSROOM_ID.test(classroomid)) {
    throw new FunctionError('invalid-argument', 'Bad classroom ID');
  }
  if (typeof title !== 'string' || title.trim().length < 4 || title.length > 50) {
    throw new FunctionError('invalid-argument', 'Bad classroom title');
  }
  const db = serverDb(ctx);
  const classroom = (await db.doc(`classrooms/${classroomid}`).get()).data();
  if (!classroom || classroom.createdby !== session.phone || !isClassroomType(classroom.type)) {
    throw new FunctionError('permission-denied', 'Not your classroom');
  }
  const type = classroom.type;
  const user = (await db.doc(`users/${session.phone}`).get()).data();
  if (!user) throw new FunctionError('not-found', 'No user document');
  const fullname = copiedText(ctx, typeof user.fullname === 'string' ? user.fullname : '');
  const photourl = typeof user.photourl === 'string' ? user.photourl : '';

  const table = creations(ctx);
  if (!(await table.claim(classroomid, session.phone))) return { recorded: false };
  try {
    await db
      .doc('dashboardcount/totalclassrooms')
      .update({ [statisticsCounter[type]]: FieldValue.increment(1) });
    const desc = historyDesc(title, classroomid, fullname, session.phone);
    await db.doc('history/history').update({
      status: 'new',
      title: createdTitle[type],
      desc,
      image: photourl,
      list: FieldValue.arrayUnion({ title: createdTitle[type], desc, time: Timestamp.now() }),
    });
  } catch (error) {
    // Counted nothing after all (a missing operator document): a later call may try again.
    await table.release(classroomid);
    throw error;
  }
  return { recorded: true };
};
