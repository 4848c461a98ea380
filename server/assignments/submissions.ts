import {
  assignmentPaths,
  entryStatus,
  isOwnEntry,
  type SubmissionOp,
  type SubmissionOutcome,
} from '../../app/screens/assignments/AssignmentsRecords';
import { classroomPaths } from '../../app/screens/classroom/classroomRecords';
import { studentFeedWrite } from '../../app/screens/sections/studentFeed';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Value, WriteData } from '../../platform/database/types';
import { isValidSegment } from '../../platform/storage/objectPaths';
import { StorageError, type FileStore } from '../../platform/storage/types';
import type { ServerContext } from '../context';
import { serverDb } from '../db/database';
import { FunctionError, requireSession, type ServerFunction } from '../functions/registry';
import { copiedText } from '../functions/copiedText';
import type { Session } from '../sessions';
import { isSettled, ownEntry, windowOpen } from './standing';

const CLASSROOM_ID = /^[1-9][0-9]{5}$/;
const ASSIGNMENT_ID = /^[1-9][0-9]{7}$/;
const OPS: readonly SubmissionOp[] = ['save', 'final', 'withdraw'];

/** Where the function finds the present download address of a stored object (null when none). */
export type AddressOf = (objectPath: string) => Promise<string | null>;

const addresses = new WeakMap<ServerContext, AddressOf>();

/** Tells the function how to look up the file store's addresses (the files module, or a test's store). */
export function setSubmissionAddresses(ctx: ServerContext, addressOf: AddressOf): void {
  addresses.set(ctx, addressOf);
}

/** The addresses of a client-side file store (the in-memory one of the tests). */
export function addressesOf(storage: FileStore): AddressOf {
  return async (path) => {
    try {
      return await storage.ref(path).getDownloadURL();
    } catch (error) {
      if (error instanceof StorageError && error.code === 'object-not-found') return null;
      throw error;
    }
  };
}

const denied = (message: string) => new FunctionError('permission-denied', message);

function text(args: Record<string, unknown>, field: string, max: number): string {
  const v = args[field];
  if (typeof v !== 'string' || [...v].length > max)
    throw new FunctionError('invalid-argument', `Bad ${field}`);
  return v;
}

const ids = (doc: DocumentData | undefined, field: string): string[] => {
  const v = doc?.[field];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
};

async function requireMember(ctx: ServerContext, session: Session, classroomid: string): Promise<void> {
  const classroom = (await serverDb(ctx).doc(classroomPaths(classroomid).classroom).get()).data();
  const member =
    classroom !== undefined &&
    classroom.createdby !== session.phone &&
    ids(classroom, 'enrolledlist').includes(session.phone) &&
    !ids(classroom, 'blockedlist').includes(session.phone);
  if (!member) throw denied('Only a member of the classroom submits');
}

/** The file must be the caller's own upload under this assignment, at the address the store gives now. */
async function checkOwnFile(
  ctx: ServerContext,
  phone: string,
  classroomid: string,
  assignmentid: string,
  pdfurl: string,
  filename: string,
): Promise<void> {
  const addressOf = addresses.get(ctx);
  const own =
    filename.startsWith(`${phone}-`) && filename.length > phone.length + 1 && isValidSegment(filename);
  if (!addressOf || !own) throw denied('Not your file');
  const address = await addressOf(assignmentPaths(classroomid, assignmentid).object(filename));
  if (address === null || address !== pdfurl) throw denied('Not the address of your file');
}

function entryOf(
  phone: string,
  fullname: string,
  regno: string,
  pdfurl: string,
  filename: string,
  status: string,
  now: Date,
): DocumentData {
  return {
    fullname,
    regno,
    id: phone,
    pdfurl,
    filename,
    status,
    time: Timestamp.fromDate(now),
    attnmarks: 0.0,
    marks: 0.0,
    message: 'Assignment Submitted',
  };
}

/** The teacher-feed update of a final submission. */
export function finalSubmissionFeed(
  name: string,
  assignmentTitle: string,
  classroomtitle: string,
  now: Date,
): WriteData {
  const desc =
    'New Submission from ' +
    name +
    ' for Assignment ' +
    assignmentTitle +
    ' in Classroom ' +
    classroomtitle +
    '. Check the Assignment and Assign marks.';
  return studentFeedWrite(
    { title: `${name} has submitted Assignment.`, desc, image: '', itemImage: '' },
    now,
  );
}

/**
 * A student's save, final submission or withdrawal of their own entry, merged into the stored
 * `list` in one transaction: the other entries and fields stay as they are. Only inside the window
 * by the server's clock and while the entry is not final. A final submission tells the teacher in
 * the same commit, so it fails as a whole when the notice cannot be written, and a rerun never
 * writes the notice twice. The notice names the student as their user document does now.
 */
export const submitAssignment: ServerFunction = async (sessionOrNull, args, ctx) => {
  const session = requireSession(sessionOrNull);
  const phone = session.phone;
  const op = args.op as SubmissionOp;
  if (!OPS.includes(op)) throw new FunctionError('invalid-argument', 'Bad operation');
  const classroomid = text(args, 'classroomid', 6);
  const assignmentid = text(args, 'assignmentid', 8);
  if (!CLASSROOM_ID.test(classroomid) || !ASSIGNMENT_ID.test(assignmentid))
    throw new FunctionError('invalid-argument', 'Bad classroom or assignment ID');
  const fullname = text(args, 'fullname', 100);
  const regno = text(args, 'regno', 40);
  const pdfurl = text(args, 'pdfurl', 2000);
  const filename = text(args, 'filename', 200);
  const classroomtitle = text(args, 'classroomtitle', 200);
  await requireMember(ctx, session, classroomid);

  const db = serverDb(ctx);
  const paths = classroomPaths(classroomid);
  const ref = db.doc(assignmentPaths(classroomid, assignmentid).assignment);
  let fileChecked = false;

  const outcome = await db.runTransaction<SubmissionOutcome>(async (tx) => {
    const doc = (await tx.get(ref)).data();
    if (!doc) return 'missing';
    const list: Value[] = Array.isArray(doc.list) ? doc.list : [];
    const index = list.findIndex((e) => isOwnEntry(e, phone));
    if (op === 'withdraw' && index < 0) return 'none';
    if (isSettled(doc, phone)) return 'final';
    const now = new Date();
    if (!windowOpen(doc, now.getTime())) throw denied('The assignment is not open');
    const newFile = op === 'save' || (op === 'final' && index < 0);
    if (newFile && (pdfurl === '' || filename === '')) return 'nofile';
    if (newFile && !fileChecked) {
      await checkOwnFile(ctx, phone, classroomid, assignmentid, pdfurl, filename);
      fileChecked = true;
    }
    const others = list.filter((_, i) => i !== index);
    const submitted = ids(doc, 'submitted');
    const finals = ids(doc, 'finalsubmissions');
    const withId = (l: string[]) => (l.includes(phone) ? l : [...l, phone]);
    if (op === 'withdraw') {
      tx.update(ref, { list: others, submitted: submitted.filter((id) => id !== phone), status: 'new' });
      return 'done';
    }
    if (op === 'save') {
      const entry = entryOf(phone, fullname, regno, pdfurl, filename, entryStatus.notfinal, now);
      tx.update(ref, { list: [...others, entry], submitted: withId(submitted), status: 'new' });
      return 'done';
    }
    const feedRef = db.doc(paths.teacherFeed);
    if (!(await tx.get(feedRef)).exists) throw new FunctionError('not-found', 'No teacher feed');
    const user = (await tx.get(db.doc(`users/${phone}`))).data();
    const name = copiedText(ctx, typeof user?.fullname === 'string' ? user.fullname : fullname);
    const changed =
      index < 0
        ? [...list, entryOf(phone, fullname, regno, pdfurl, filename, entryStatus.final, now)]
        : list.map((e, i) => (i === index ? { ...ownEntry(doc, phone), status: entryStatus.final } : e));
    tx.update(ref, {
      list: changed,
      submitted: withId(submitted),
      finalsubmissions: withId(finals),
      status: 'new',
    });
    const title = typeof doc.title === 'string' ? doc.title : '';
    tx.update(feedRef, finalSubmissionFeed(name, title, classroomtitle, now));
    tx.update(db.doc(paths.classroom), { lastnotification: Timestamp.fromDate(now) });
    return 'done';
  });
  return { outcome };
};
