import { FieldValue } from '../../platform/database/fieldValue';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Firestore } from '../../platform/database/types';
import { FunctionError } from '../../platform/functions/types';
import {
  FILE_DELETION_REQUEST,
  RECORD_CLASSROOM_DELETION,
} from '../../app/screens/classroomdelete/deleteFunctionNames';
import {
  deleteTexts,
  firstAndLastElement,
  statisticsField,
} from '../../app/screens/classroomdelete/deleteTexts';
import type { ServerModule } from '../context';
import { serverDb } from '../db/database';
import { registerFunction, requireSession, type ServerFunction } from '../functions/registry';
import { copiedText } from '../functions/copiedText';
import { sharedWriteRefusal } from './writeLimits';
import type { Session } from '../sessions';
import { retiredClassroomPath } from '../../app/screens/classroomdelete/retiredClassroomIds';

// The operators' documents that deleting a classroom touches, written by the server: the deletion
// request, the statistics, and the record of retired IDs (which no new classroom may take).

const CLASSROOM_ID = /^[1-9][0-9]{5}$/;

function texts(doc: DocumentData, field: string): string[] {
  const v = doc[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

const text = (doc: DocumentData | undefined, field: string) =>
  typeof doc?.[field] === 'string' ? (doc[field] as string) : '';

/** The classroom named by the arguments, as stored (undefined when missing); refused to the demo account. */
async function storedClassroom(session: Session, args: Record<string, unknown>, db: Firestore) {
  if (session.demo) throw new FunctionError('demo-refused', 'Not available for the demo account');
  const { classroomid } = args;
  if (typeof classroomid !== 'string' || !CLASSROOM_ID.test(classroomid)) {
    throw new FunctionError('invalid-argument', 'Bad classroom ID');
  }
  const classroom = (await db.doc(`classrooms/${classroomid}`).get()).data();
  return { classroomid, classroom };
}

/** Retires the ID: from now on no new classroom may take it. */
async function retire(db: Firestore, classroomid: string, classroom: DocumentData): Promise<void> {
  const ref = db.doc(retiredClassroomPath(classroomid));
  await db.runTransaction(async (tx) => {
    if ((await tx.get(ref)).exists) return;
    tx.set(ref, {
      createdby: classroom.createdby ?? null,
      type: typeof classroom.type === 'number' ? classroom.type : null,
      retiredon: Timestamp.now(),
      statisticslowered: false,
    });
  });
}

/**
 * The request that tells the operators to clear a deleted classroom's content, built from the
 * classroom and the caller as they are stored. The first step of a deletion with content.
 */
export const fileDeletionRequest: ServerFunction = async (sessionOrNull, args, ctx) => {
  const session = requireSession(sessionOrNull);
  const db = serverDb(ctx);
  const { classroomid, classroom } = await storedClassroom(session, args, db);
  if (!classroom || classroom.createdby !== session.phone) {
    throw new FunctionError('permission-denied', 'Not your classroom');
  }
  const user = (await db.doc(`users/${session.phone}`).get()).data();
  const names = {
    classroomid,
    title: text(classroom, 'title'),
    fullname: copiedText(ctx, text(user, 'fullname')),
    phone: session.phone,
    designation: copiedText(ctx, text(user, 'designation')),
  };
  const refusal = await sharedWriteRefusal(ctx, session, 'deletionRequest');
  if (refusal !== null) throw new FunctionError('resource-exhausted', refusal);
  const title = deleteTexts.requestTitle(names);
  const desc = deleteTexts.requestDesc(names);
  const now = Timestamp.now();
  await retire(db, classroomid, classroom);
  const header = { title, lastupdated: now, desc, status: 'new' };
  const entry = {
    id: classroomid,
    ...firstAndLastElement(texts(classroom, 'enrolledlist')),
    title,
    desc,
    time: now,
  };
  // Each classroom's requests have a record of their own, so that no one user's requests can fill
  // one shared document; the shared document's header names the latest request.
  const record = db.doc(deletionRequestPath(classroomid));
  await db.runTransaction(async (tx) => {
    const earlier = (await tx.get(record)).get('list');
    const list = [...(Array.isArray(earlier) ? earlier : []), entry].slice(-REQUESTS_KEPT);
    tx.set(record, { ...header, list });
  });
  await db.doc('deleterequest/deleterequest').update(header);
  return { filed: true };
};

/** The record of one classroom's deletion requests. */
export const deletionRequestPath = (classroomid: string) => `deleterequest/${classroomid}`;

/** The requests a classroom's record keeps, the latest last: a deletion is rarely run more than twice. */
export const REQUESTS_KEPT = 10;

/**
 * The statistics of an empty classroom's type, lowered once, and its ID retired. The first step of
 * deleting an empty classroom; asked again (a retried deletion) it lowers nothing more.
 */
export const recordClassroomDeletion: ServerFunction = async (sessionOrNull, args, ctx) => {
  const session = requireSession(sessionOrNull);
  const db = serverDb(ctx);
  const { classroomid, classroom } = await storedClassroom(session, args, db);
  const retiredRef = db.doc(retiredClassroomPath(classroomid));
  if (classroom) {
    if (classroom.createdby !== session.phone)
      throw new FunctionError('permission-denied', 'Not your classroom');
    await retire(db, classroomid, classroom);
  }
  return db.runTransaction(async (tx) => {
    const retired = (await tx.get(retiredRef)).data();
    if (!retired || retired.createdby !== session.phone)
      throw new FunctionError('permission-denied', 'Not your classroom');
    if (retired.statisticslowered === true) return { recorded: false };
    const field = statisticsField(typeof retired.type === 'number' ? retired.type : undefined);
    tx.update(db.doc('dashboardcount/totalclassrooms'), { [field]: FieldValue.increment(-1) });
    tx.update(retiredRef, { statisticslowered: true });
    return { recorded: true };
  });
};

export function registerDashboardFunctions(): void {
  registerFunction(FILE_DELETION_REQUEST, fileDeletionRequest);
  registerFunction(RECORD_CLASSROOM_DELETION, recordClassroomDeletion);
}

/** The dashboard's server functions. */
export const dashboardModule: ServerModule = () => {
  registerDashboardFunctions();
};
