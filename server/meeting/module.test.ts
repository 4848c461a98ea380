/*
 * Tests the meeting room over real socket connections to a test server, with a fresh server and
 * seeded documents before each test. presenceOf signs a phone in, opens a connection and records
 * the lists, removals and signals that reach it; the tests then enter rooms, change something and
 * read those records. Events arrive in their own time, so checks on them wait through until.
 * Several tests first change the running server's settings, before anyone enters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSocketPresence, type MeetingPresence as Presence } from '../../platform/meeting/presence';
import type { Socket } from '../../platform/transport/socket';
import { startTestServer } from '../auth/testServer';
import { defaultSettings } from '../settings';
import { serverDb } from '../db/database';
import { nodeSocket } from '../ws/nodeClient';

const TEACHER = '+919800000001';
const STUDENT = '+919800000002';
const STRANGER = '+919800000009';
const C = '482913';
/**
 * The part before the dash is the lecture's id, here livelectures/12345678 as seeded below.
 */
const ROOM = '12345678-hamvotplekswu';

let started: Awaited<ReturnType<typeof startTestServer>>;
const sockets: Socket[] = [];

/**
 * One classroom with a live lecture and one not yet started. The stranger has a profile but no
 * place in the classroom, so a refusal is about membership, not a missing user.
 */
async function seed() {
  const db = serverDb(started.server.ctx);
  await db.doc(`classrooms/${C}`).set({ createdby: TEACHER, enrolledlist: [STUDENT], blockedlist: [] });
  await db.doc(`classrooms/${C}/livelectures/12345678`).set({ status: 'live', max: 74 });
  await db.doc(`classrooms/${C}/livelectures/87654321`).set({ status: 'notstarted' });
  for (const [phone, name] of [
    [TEACHER, 'TARA'],
    [STUDENT, 'ASHA'],
    [STRANGER, 'EVE'],
  ])
    await db.doc(`users/${phone}`).set({ fullname: name });
}

beforeEach(async () => {
  started = await startTestServer();
  await seed();
});

afterEach(async () => {
  // The list is emptied as it is closed, and the clients go before the server so that none is left
  // trying to reconnect.
  for (const s of sockets.splice(0)) s.close();
  await started.close();
});

/**
 * Each call is a new session and connection, so two calls with one phone act as two tabs. The
 * listeners are attached before anyone enters, so the first list is recorded too; seen keeps the
 * lists of ROOM alone, while removed and signals take those of any room.
 */
function presenceOf(phone: string) {
  const { token } = started.server.ctx.sessions.issue(phone);
  const socket = nodeSocket(started.baseUrl, token, { minReconnectDelayMs: 10 });
  sockets.push(socket);
  const presence = createSocketPresence(socket);
  const seen: string[][] = [];
  // Each list as names, a participant whose connection dropped marked so.
  presence.onChange(
    (room, list) => room === ROOM && seen.push(list.map((p) => (p.away ? `${p.name} (away)` : p.name))),
  );
  const removed: string[] = [];
  presence.onRemoved((room) => removed.push(room));
  const signals: { room: string; from: number; data: Record<string, unknown> }[] = [];
  presence.onSignal((room, from, data) => signals.push({ room, from, data }));
  const enter = async (room = ROOM, classroomid = C) =>
    (await presence.enter(room, classroomid)).participants.map((p) => p.name);
  return { socket, presence, seen, signals, enter, removed };
}

/**
 * Turns the result into a string, 'done' or the error's code, so that outcomes can be compared as
 * plain values and a refusal does not end the test.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'done',
    (e: { code: string }) => e.code,
  );

/**
 * Polls up to 300 times, 5 ms apart, so about 1.5 s or more before giving up; the closing expect
 * then fails the test.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}

describe('the built-in room', () => {
  it('shows everyone who entered by name, and drops a closed connection', async () => {
    // Long enough for the away mark to be seen, short enough for the seat to go within until's 1.5
    // s.
    started.server.ctx.settings.meeting.reconnectGraceMs = 300;
    const teacher = presenceOf(TEACHER);
    const student = presenceOf(STUDENT);
    expect(await teacher.enter()).toEqual(['TARA']);
    expect(await student.enter()).toEqual(['TARA', 'ASHA']);
    await until(() => teacher.seen.at(-1)?.length === 2);
    student.socket.close();
    await until(() => teacher.seen.at(-1)?.join() === 'TARA,ASHA (away)');
    await until(() => teacher.seen.at(-1)?.join() === 'TARA');
  });

  it('keeps the seat of a dropped connection, marked, until the same phone comes back', async () => {
    const teacher = presenceOf(TEACHER);
    const student = presenceOf(STUDENT);
    await teacher.enter();
    const first = await student.presence.enter(ROOM, C);
    student.socket.close();
    await until(() => teacher.seen.at(-1)?.join() === 'TARA,ASHA (away)');
    // The phone returns on a new connection: one ASHA, present, under a new id.
    const back = await presenceOf(STUDENT).presence.enter(ROOM, C);
    await until(() => teacher.seen.at(-1)?.join() === 'TARA,ASHA');
    // A new id shows that the seat was replaced, not resumed: the old one is already missing from
    // the reply to the entry.
    expect(back.participants.map((p) => p.id)).not.toContain(first.self);
  });

  it('counts a participant not heard from as dropped, though its connection never closed', async () => {
    // The timeout is given at the start, so the server is replaced. started is reassigned for
    // afterEach to close the new one, and the documents are seeded again.
    await started.close();
    started = await startTestServer({ meeting: { ...defaultSettings.meeting, aliveTimeoutMs: 600 } });
    await seed();
    const teacher = presenceOf(TEACHER);
    const student = presenceOf(STUDENT);
    const entry = await teacher.presence.enter(ROOM, C);
    // Clients are told 1000 ms, longer than the 600 ms timeout of this server, so the teacher's
    // beat below is sent by hand every 150 ms.
    expect(entry.aliveMs).toBe(1000);
    await student.enter();
    // The teacher's room keeps saying it is there; the student's falls silent.
    const beat = setInterval(() => void teacher.presence.alive(ROOM, 1000).catch(() => undefined), 150);
    try {
      await until(() => teacher.seen.at(-1)?.join() === 'TARA,ASHA (away)');
    } finally {
      clearInterval(beat);
    }
  });

  it('puts a member blocked during the lecture out of the room at once', async () => {
    const teacher = presenceOf(TEACHER);
    const student = presenceOf(STUDENT);
    const t = await teacher.presence.enter(ROOM, C);
    await student.enter();
    // A second tab of the student whose connection dropped: its waiting seat goes too.
    const dropped = presenceOf(STUDENT);
    await dropped.enter();
    dropped.socket.close();
    await until(() => teacher.seen.at(-1)?.join() === 'TARA,ASHA,ASHA (away)');
    // The student stays enrolled in the new document, so what puts them out is the block alone.
    await serverDb(started.server.ctx)
      .doc(`classrooms/${C}`)
      .set({ createdby: TEACHER, enrolledlist: [STUDENT], blockedlist: [STUDENT] });
    await until(() => student.removed.join() === ROOM);
    await until(() => teacher.seen.at(-1)?.join() === 'TARA');
    // The student's socket is still open after the removal, yet neither a signal nor a new entry
    // gets through on it.
    expect(await codeOf(student.presence.signal(ROOM, t.self, { kind: 'offer', sdp: 'v=0' }))).toBe(
      'permission-denied',
    );
    expect(await codeOf(student.enter())).toBe('permission-denied');
  });

  // A name of the wrong shape gives invalid-argument; a well-formed one the phone has no right to
  // gives permission-denied.
  it.each([
    ['a stranger', STRANGER, ROOM, C, 'permission-denied'],
    ['a student before the start', STUDENT, '87654321-hamvotplekswu', C, 'permission-denied'],
    ['a room of no lecture', STUDENT, 'lobby', C, 'invalid-argument'],
    ['a path for a classroom', STUDENT, ROOM, '../users', 'invalid-argument'],
  ])('refuses %s', async (_n, phone, room, classroomid, code) => {
    expect(await codeOf(presenceOf(phone).enter(room, classroomid))).toBe(code);
  });

  it("keeps another classroom's lecture of the same id out of the room", async () => {
    const db = serverDb(started.server.ctx);
    await db.doc('classrooms/555555').set({ createdby: STRANGER, enrolledlist: [], blockedlist: [] });
    await db.doc('classrooms/555555/livelectures/12345678').set({ status: 'live' });
    // Both enter under the same room name and each sees only themselves: the classroom is part of
    // what tells rooms apart.
    expect(await presenceOf(TEACHER).enter()).toEqual(['TARA']);
    expect(await presenceOf(STRANGER).enter(ROOM, '555555')).toEqual(['EVE']);
  });

  it('lets the teacher in before the start is recorded', async () => {
    expect(await presenceOf(TEACHER).enter('87654321-hamvotplekswu', C)).toEqual(['TARA']);
  });

  it('admits students while the lecture has seats, keeping the seat of one already inside', async () => {
    const db = serverDb(started.server.ctx);
    const OTHER = '+919800000003';
    await db
      .doc(`classrooms/${C}`)
      .set({ createdby: TEACHER, enrolledlist: [STUDENT, OTHER], blockedlist: [] });
    // One seat, and the teacher takes none: with teacher and student inside, the refusal counts 1
    // out of 1.
    await db.doc(`classrooms/${C}/livelectures/12345678`).set({ status: 'live', max: 1 });
    await db.doc(`users/${OTHER}`).set({ fullname: 'OM' });
    await presenceOf(TEACHER).enter();
    await presenceOf(STUDENT).enter();
    // A second tab of the same student keeps the one seat; another student finds none left.
    expect(await presenceOf(STUDENT).enter()).toEqual(['TARA', 'ASHA', 'ASHA']);
    const refused = await presenceOf(OTHER)
      .presence.enter(ROOM, C)
      .catch((e: Error & { code: string }) => e);
    expect(refused).toMatchObject({
      code: 'resource-exhausted',
      message: 'You cannot join the classroom. 1 Out of Max. 1 Students already joined the Lecture.',
    });
  });
});

it("hands an admitted participant the settings' STUN/TURN servers, and no media-server seat in peer mode", async () => {
  const turn = { urls: 'turn:turn.example.org:3478', username: 'v', credential: 'c' };
  started.server.ctx.settings.meeting.iceServers = [turn];
  const entry = await presenceOf(STUDENT).presence.enter(ROOM, C);
  expect(entry.iceServers).toEqual([turn]);
  expect(entry.janus).toBeUndefined();
});

describe('signalling', () => {
  it('passes an offer to one participant of the same room, naming its sender', async () => {
    const teacher = presenceOf(TEACHER);
    const student = presenceOf(STUDENT);
    const t = await teacher.presence.enter(ROOM, C);
    const s = await student.presence.enter(ROOM, C);
    await student.presence.signal(ROOM, t.self, { kind: 'offer', sdp: 'v=0' });
    await until(() => teacher.signals.length === 1);
    // from is the id the server gave the student on entry; the client's call does not name its
    // sender.
    expect(teacher.signals[0]).toEqual({ room: ROOM, from: s.self, data: { kind: 'offer', sdp: 'v=0' } });
    expect(student.signals).toEqual([]);
  });

  it('refuses signals into another room, to a connection outside the room and from outside it', async () => {
    const db = serverDb(started.server.ctx);
    await db.doc(`classrooms/${C}/livelectures/11111111`).set({ status: 'live' });
    const teacher = presenceOf(TEACHER);
    const student = presenceOf(STUDENT);
    // Same phone as the student, but this connection has entered nothing: the right to signal
    // belongs to the connection.
    const outsider = presenceOf(STUDENT);
    const t = await teacher.presence.enter(ROOM, C);
    const s = await student.presence.enter('11111111-hamvotplekswu', C);
    const data = { kind: 'offer', sdp: 'v=0' };
    const cases: [string, () => Promise<void>][] = [
      ['into a room the sender is not in', () => student.presence.signal(ROOM, t.self, data)],
      ['to a participant of another room', () => teacher.presence.signal(ROOM, s.self, data)],
      ['from a connection in no room', () => outsider.presence.signal(ROOM, t.self, data)],
      ['to itself', () => teacher.presence.signal(ROOM, t.self, data)],
    ];
    for (const [name, attempt] of cases)
      expect([name, await codeOf(attempt())]).toEqual([name, 'permission-denied']);
    // Nothing reached anyone.
    await new Promise((r) => setTimeout(r, 50));
    expect([teacher.signals, student.signals]).toEqual([[], []]);
  });

  it('refuses a message that is no signal or too large', async () => {
    const teacher = presenceOf(TEACHER);
    const student = presenceOf(STUDENT);
    const t = await teacher.presence.enter(ROOM, C);
    await student.presence.enter(ROOM, C);
    // That makes 71,680 characters. Both are in the room, so the refusal is about the message and
    // not about who sends it.
    const huge = { kind: 'offer', sdp: 'x'.repeat(70 * 1024) };
    expect(await codeOf(student.presence.signal(ROOM, t.self, huge))).toBe('invalid-argument');
  });

  // With a burst of 5 at 0.01 a second, the next unit is 100 s away, so sends 1 to 5 pass and 6 to
  // 8 are refused. Five texts of 1000 characters already use up 5000, and anything else counted
  // tips the fifth; the checks therefore leave sends 5 and 6 out.
  it.each([
    [
      'signals',
      { signalBurst: 5, signalsPerSecond: 0.01 },
      (p: Presence, to: number) => p.signal(ROOM, to, { kind: 'candidate' }),
    ],
    [
      'characters of signalling',
      { signalCharBurst: 5000, signalCharsPerSecond: 1 },
      (p: Presence, to: number) => p.signal(ROOM, to, { kind: 'offer', sdp: 'x'.repeat(1000) }),
    ],
    [
      'microphone and camera reports',
      { stateBurst: 5, statesPerSecond: 0.01 },
      (p: Presence) => p.state(ROOM, true, false),
    ],
  ])('holds each participant to a budget of %s', async (_name, limits, send) => {
    Object.assign(started.server.ctx.settings.meeting, limits);
    const teacher = presenceOf(TEACHER);
    const student = presenceOf(STUDENT);
    const t = await teacher.presence.enter(ROOM, C);
    await student.enter();
    const outcomes: string[] = [];
    for (let i = 0; i < 8; i++) outcomes.push(await codeOf(send(student.presence, t.self)));
    expect(outcomes.slice(0, 4)).toEqual(['done', 'done', 'done', 'done']);
    expect(outcomes.slice(-2)).toEqual(['resource-exhausted', 'resource-exhausted']);
    const refusal = await send(student.presence, t.self).catch((e: Error) => e.message);
    expect(refusal).toBe('Too many messages in this lecture room. Please wait a moment.');
    // The teacher's own budget is untouched.
    expect(await codeOf(teacher.presence.state(ROOM, true, true))).toBe('done');
  });

  it('folds a burst of changes into few presence lists, the last one right', async () => {
    const teacher = presenceOf(TEACHER);
    await teacher.enter();
    const student = presenceOf(STUDENT);
    await student.enter();
    // The listener below looks ASHA up in each list without a fallback, so it is attached once
    // both are listed.
    await until(() => teacher.seen.at(-1)?.length === 2);
    const audio: boolean[] = [];
    teacher.presence.onChange((_r, list) => audio.push(list.find((p) => p.name === 'ASHA')!.audio));
    // These 14 changes end on false (i = 13), so the extra one to true shows whether the last
    // change got through. Fifteen changes must arrive as fewer than 8 lists.
    for (let i = 0; i < 14; i++) await student.presence.state(ROOM, i % 2 === 0, false);
    await student.presence.state(ROOM, true, false);
    await until(() => audio.at(-1) === true);
    // Leaves time for a late list that would overturn the last one or add to the count.
    await new Promise((r) => setTimeout(r, 400));
    expect(audio.at(-1)).toBe(true);
    expect(audio.length).toBeLessThan(8);
  });

  it('tells everyone in the room who sends sound and picture', async () => {
    const teacher = presenceOf(TEACHER);
    const student = presenceOf(STUDENT);
    const muted: boolean[] = [];
    // The first list can come before the student enters, so a missing ASHA counts as sending no
    // sound.
    teacher.presence.onChange((_room, list) =>
      muted.push(list.find((p) => p.name === 'ASHA')?.audio ?? false),
    );
    await teacher.presence.enter(ROOM, C);
    await student.presence.enter(ROOM, C);
    await student.presence.state(ROOM, true, false);
    await until(() => muted.at(-1) === true);
    expect(await codeOf(presenceOf(STRANGER).presence.state(ROOM, true, true))).toBe('permission-denied');
  });
});
