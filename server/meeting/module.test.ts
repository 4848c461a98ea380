import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSocketPresence } from '../../platform/meeting/presence';
import type { Socket } from '../../platform/transport/socket';
import { startTestServer } from '../auth/testServer';
import { serverDb } from '../db/database';
import { nodeSocket } from '../ws/nodeClient';

const TEACHER = '+919800000001';
const STUDENT = '+919800000002';
const STRANGER = '+919800000009';
const C = '482913';
const ROOM = '12345678-hamvotplekswu';

let started: Awaited<ReturnType<typeof startTestServer>>;
const sockets: Socket[] = [];

beforeEach(async () => {
  started = await startTestServer();
  const db = serverDb(started.server.ctx);
  await db.doc(`classrooms/${C}`).set({ createdby: TEACHER, enrolledlist: [STUDENT], blockedlist: [] });
  await db.doc(`classrooms/${C}/livelectures/12345678`).set({ status: 'live' });
  await db.doc(`classrooms/${C}/livelectures/87654321`).set({ status: 'notstarted' });
  for (const [phone, name] of [
    [TEACHER, 'TARA'],
    [STUDENT, 'ASHA'],
    [STRANGER, 'EVE'],
  ])
    await db.doc(`users/${phone}`).set({ fullname: name });
});
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  await started.close();
});

function presenceOf(phone: string) {
  const { token } = started.server.ctx.sessions.create(phone);
  const socket = nodeSocket(started.baseUrl, token, { minReconnectDelayMs: 10 });
  sockets.push(socket);
  const presence = createSocketPresence(socket);
  const seen: string[][] = [];
  presence.onChange((room, names) => room === ROOM && seen.push(names));
  return { socket, presence, seen };
}

async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}

describe('the built-in room', () => {
  it('shows everyone who entered by name, and drops a closed connection', async () => {
    const teacher = presenceOf(TEACHER);
    const student = presenceOf(STUDENT);
    expect(await teacher.presence.enter(ROOM, C)).toEqual(['TARA']);
    expect(await student.presence.enter(ROOM, C)).toEqual(['TARA', 'ASHA']);
    await until(() => teacher.seen.at(-1)?.length === 2);
    student.socket.close();
    await until(() => teacher.seen.at(-1)?.join() === 'TARA');
  });

  it.each([
    ['a stranger', STRANGER, ROOM, C, 'permission-denied'],
    ['a student before the start', STUDENT, '87654321-hamvotplekswu', C, 'permission-denied'],
    ['a room of no lecture', STUDENT, 'lobby', C, 'invalid-argument'],
    ['a path for a classroom', STUDENT, ROOM, '../users', 'invalid-argument'],
  ])('refuses %s', async (_n, phone, room, classroomid, code) => {
    const outcome = await presenceOf(phone)
      .presence.enter(room, classroomid)
      .then(
        () => 'entered',
        (e: { code: string }) => e.code,
      );
    expect(outcome).toBe(code);
  });

  it("keeps another classroom's lecture of the same id out of the room", async () => {
    const db = serverDb(started.server.ctx);
    await db.doc('classrooms/555555').set({ createdby: STRANGER, enrolledlist: [], blockedlist: [] });
    await db.doc('classrooms/555555/livelectures/12345678').set({ status: 'live' });
    expect(await presenceOf(TEACHER).presence.enter(ROOM, C)).toEqual(['TARA']);
    expect(await presenceOf(STRANGER).presence.enter(ROOM, '555555')).toEqual(['EVE']);
  });

  it('lets the teacher in before the start is recorded', async () => {
    expect(await presenceOf(TEACHER).presence.enter('87654321-hamvotplekswu', C)).toEqual(['TARA']);
  });
});
