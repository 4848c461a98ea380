/*
 * Tests who may upload, address, delete and download a submitted assignment file, by sending
 * requests to the file routes as different people. Before each test a fresh in-memory server gets
 * one classroom, with a teacher, two enrolled students and an open assignment; the outsider is in
 * neither list. Roles come from those documents and the session cookie, so a case changes the
 * caller, the file name or the assignment to change the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import { serverDb } from '../db/database';
import { SESSION_COOKIE } from '../sessions';
import { loadSettings } from '../settings';

const ID = '482913';
const AID = '12345678';
const TEACHER = '+919800000001';
const STUDENT = '+919800000002';
const CLASSMATE = '+919800000003';
const OUTSIDER = '+919800000004';
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

const HOUR = 3_600_000;
/**
 * A time relative to now, negative for the past, because the rules compare with the server's
 * clock.
 */
const at = (offset: number) => Timestamp.fromMillis(Date.now() + offset);
/**
 * Open by default: it began an hour ago and closes in an hour, with nobody submitted. A case
 * passes just the fields it changes.
 */
const assignment = (extra: DocumentData = {}): DocumentData => ({
  title: 'Essay',
  starttime: at(-HOUR),
  endtime: at(HOUR),
  list: [],
  submitted: [],
  finalsubmissions: [],
  ...extra,
});
/**
 * The student's entry as stored in the assignment's list; its status decides whether the file is
 * settled.
 */
const entry = (status: string) => ({ id: STUDENT, filename: `${STUDENT}-essay.pdf`, status });

let server: BuiltServer;
beforeEach(async () => {
  server = await buildServer(loadSettings({}, {}), { memory: true, staticDir: null });
  const db = serverDb(server.ctx);
  await db
    .doc(`classrooms/${ID}`)
    .set({ createdby: TEACHER, enrolledlist: [STUDENT, CLASSMATE], blockedlist: [] });
  await db.doc(`classrooms/${ID}/assignments/${AID}`).set(assignment());
});
afterEach(async () => server?.close());

/**
 * Issues a real session for the number, so no sign-in is needed. The token is encoded to be a
 * valid cookie value.
 */
const cookie = (phone: string) =>
  `${SESSION_COOKIE}=${encodeURIComponent(server.ctx.sessions.issue(phone).token)}`;
/**
 * The file name starts with a phone number, whose + is encoded as %2B in the address.
 */
const path = (name: string, aid = AID) =>
  `classroom-${ID}/assignmentsubmissions/${aid}/${encodeURIComponent(name)}`;
const upload = (name: string, as: string, aid = AID) =>
  server.app.inject({
    method: 'PUT',
    url: `/api/files/${path(name, aid)}`,
    payload: PDF,
    headers: { 'content-type': 'application/pdf', cookie: cookie(as) },
  });
const address = (name: string, as: string) =>
  server.app.inject({ method: 'GET', url: `/api/file-urls/${path(name)}`, headers: { cookie: cookie(as) } });
const remove = (name: string, as: string) =>
  server.app.inject({ method: 'DELETE', url: `/api/files/${path(name)}`, headers: { cookie: cookie(as) } });

describe('the submitted files in the file store', () => {
  // The name's leading number must be the caller's, and the assignment must exist: 87654321 has no
  // document, so even an enrolled student is refused.
  it.each([
    ['a member, under their own number', STUDENT, `${STUDENT}-essay.pdf`, AID, true],
    ["a member, under a classmate's number", STUDENT, `${CLASSMATE}-essay.pdf`, AID, false],
    ['a member, under an assignment that does not exist', STUDENT, `${STUDENT}-essay.pdf`, '87654321', false],
    ['an outsider, under their own number', OUTSIDER, `${OUTSIDER}-essay.pdf`, AID, false],
  ])('%s may upload: %s', async (_name, as, name, aid, ok) => {
    expect((await upload(name, as, aid)).statusCode < 300).toBe(ok);
  });

  it.each([
    ['the owner', STUDENT, true],
    ['the teacher', TEACHER, true],
    ['a classmate', CLASSMATE, false],
    ['an outsider', OUTSIDER, false],
  ])('%s may have the address: %s', async (_name, as, ok) => {
    // The owner's upload comes first and must succeed, so that a later refusal is about the caller
    // and not a missing file.
    expect((await upload(`${STUDENT}-essay.pdf`, STUDENT)).statusCode).toBeLessThan(300);
    expect((await address(`${STUDENT}-essay.pdf`, as)).statusCode < 300).toBe(ok);
  });

  it.each([
    ['the teacher', TEACHER, true],
    ['a classmate', CLASSMATE, false],
  ])('%s may delete a submission: %s', async (_name, as, ok) => {
    expect((await upload(`${STUDENT}-essay.pdf`, STUDENT)).statusCode).toBeLessThan(300);
    expect((await remove(`${STUDENT}-essay.pdf`, as)).statusCode < 300).toBe(ok);
  });
});

describe("a student's own file once the submission is settled", () => {
  // Each case merges its fields over the open assignment. "Checked" leaves finalsubmissions empty,
  // so the entry's status alone must settle it; the last case keeps the student unsettled but
  // closes the window a second ago.
  it.each([
    ['saved, not final, window open', {}, true],
    ['saved entry, window open', { list: [entry('notfinal')], submitted: [STUDENT] }, true],
    ['final', { list: [entry('final')], submitted: [STUDENT], finalsubmissions: [STUDENT] }, false],
    ['checked', { list: [entry('checked')], submitted: [STUDENT] }, false],
    ['after the closing time', { starttime: at(-2 * HOUR), endtime: at(-1000) }, false],
  ])('%s: the owner may replace and delete it: %s', async (_name, extra, ok) => {
    expect((await upload(`${STUDENT}-essay.pdf`, STUDENT)).statusCode).toBeLessThan(300);
    // Set after the first upload, which needs the open assignment; the new document then governs
    // the three calls below.
    await serverDb(server.ctx).doc(`classrooms/${ID}/assignments/${AID}`).set(assignment(extra));
    expect((await upload(`${STUDENT}-essay.pdf`, STUDENT)).statusCode < 300).toBe(ok);
    // A new name is tried too, so a settled student cannot get round the rule by adding a second
    // file.
    expect((await upload(`${STUDENT}-other.pdf`, STUDENT)).statusCode < 300).toBe(ok);
    expect((await remove(`${STUDENT}-essay.pdf`, STUDENT)).statusCode < 300).toBe(ok);
  });

  // The creator's role is decided before the window and the entry are looked at, so a final
  // submission does not stop the teacher.
  it('still lets the teacher delete it', async () => {
    expect((await upload(`${STUDENT}-essay.pdf`, STUDENT)).statusCode).toBeLessThan(300);
    await serverDb(server.ctx)
      .doc(`classrooms/${ID}/assignments/${AID}`)
      .set(assignment({ list: [entry('final')], finalsubmissions: [STUDENT] }));
    expect((await remove(`${STUDENT}-essay.pdf`, TEACHER)).statusCode).toBeLessThan(300);
  });
});

// The owner's address is tried by everyone: holding it is not enough without a session that may
// read the file. No session gives 401, a session without the right gives 403.
describe('the bytes of a submitted file', () => {
  it.each([
    ['no session', null, 401],
    ['a classmate', CLASSMATE, 403],
    ['an outsider', OUTSIDER, 403],
    ['the owner', STUDENT, 200],
    ['the teacher', TEACHER, 200],
  ])('with the token address and %s: %s', async (_name, as, status) => {
    expect((await upload(`${STUDENT}-essay.pdf`, STUDENT)).statusCode).toBeLessThan(300);
    const { url } = (await address(`${STUDENT}-essay.pdf`, STUDENT)).json<{ url: string }>();
    const res = await server.app.inject({
      method: 'GET',
      url,
      headers: as ? { cookie: cookie(as) } : {},
    });
    expect(res.statusCode).toBe(status);
    // The body is compared as text, which works because the sample PDF is plain ASCII.
    if (status === 200) expect(res.body).toBe(PDF.toString());
  });
});
