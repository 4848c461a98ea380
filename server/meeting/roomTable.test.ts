/*
 * Checks the seat rules of RoomTable on each SQL engine, with two tables named 'a' and 'b' over
 * one database standing for two server processes. Seats entered through one table count against,
 * and show up in, the other, so limits, expiry and media rooms are tested as shared state. Times
 * are passed in where expiry matters, so no test has to wait.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, freshDatabaseEach } from '../sql/testEngines';
import { GONE_MS, RoomTable, type Seat } from './roomTable';

/**
 * The key is the same for every seat, so all land in one room, and seat(0, '').key serves below
 * just to name that room.
 */
const seat = (id: number, phone: string, teacher = false): Seat => ({
  key: '482913/12345678-hamvotplekswu',
  room: '12345678-hamvotplekswu',
  id,
  phone,
  name: phone,
  teacher,
  audio: false,
  video: false,
  away: false,
});

describeEachEngine('lecture rooms in the shared tables', (engine) => {
  const database = freshDatabaseEach(engine);

  it('seats no more students than the room offers, when two processes admit them at once', async () => {
    const [a, b] = [new RoomTable(database(), 'a'), new RoomTable(database(), 'b')];
    // Even indexes go through a and odd ones through b: ids 1, 3, 5 against 2, 4, 6, all with
    // different phones, competing for 2 seats.
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 ? a : b).enter(seat(i + 1, `+9198000000${i}`), 2)),
    );
    // Which two win depends on timing, so only their number is checked.
    expect(outcomes.filter((o) => o.entered)).toHaveLength(2);
    expect(outcomes.find((o) => !o.entered)).toEqual({ entered: false, taken: 2 });
    // The teacher and a second tab of a seated student still enter.
    const seated = (await a.people(seat(0, '').key)).map((p) => p.phone);
    expect(await b.enter(seat(50, 'teacher', true), 2)).toEqual({ entered: true });
    expect(await b.enter(seat(51, seated[0]!), 2)).toEqual({ entered: true });
  });

  it('drops the participants of a process gone silent', async () => {
    const [a, b] = [new RoomTable(database(), 'a'), new RoomTable(database(), 'b')];
    await a.enter(seat(1, 'x'), 10, 0);
    await b.enter(seat(2, 'y'), 10, 0);
    // Both seats date from time 0; b's own heartbeat at GONE_MS renews b, while a has given no
    // sign since.
    await b.heartbeat(GONE_MS);
    expect((await b.people(seat(0, '').key, GONE_MS)).map((p) => p.id)).toEqual([2]);
  });
});

describeEachEngine('lecture media rooms in the shared tables', (engine) => {
  const database = freshDatabaseEach(engine);

  it('is one media room per lecture for every process, until its last participant leaves', async () => {
    const [a, b] = [new RoomTable(database(), 'a'), new RoomTable(database(), 'b')];
    // Each call of the factory yields a new number, so two separately made rooms could not look
    // alike.
    let made = 0;
    const media = (token: string) => ({
      token,
      room: () => ({ room: ++made, secret: `s${made}`, pin: `p${made}` }),
    });
    const entries = await Promise.all([
      a.enter(seat(1, 'teacher', true), 10, Date.now(), media('t1')),
      b.enter(seat(2, 'x'), 10, Date.now(), media('t2')),
      b.enter(seat(3, 'y'), 10, Date.now(), media('t3')),
    ]);
    const rooms = entries.map((e) => (e.entered ? e.media?.room : undefined));
    expect(new Set(rooms).size).toBe(1);
    // Those who leave hand back their unused tokens; the last one takes the media room with them.
    expect(await a.leave([2])).toMatchObject({
      rooms: [{ empty: false, media: { room: rooms[0] } }],
      seats: [{ id: 2, token: 't2' }],
    });
    // A used token is no longer handed back on leaving, hence null for seat 3 while seat 1 still
    // returns t1.
    await b.useToken(3);
    expect(await b.leave([1, 3])).toMatchObject({
      rooms: [{ empty: true, media: { room: rooms[0] } }],
      seats: [{ token: 't1' }, { token: null }],
    });
    const again = await a.enter(seat(4, 'x'), 10, Date.now(), media('t4'));
    expect(again.entered && again.media?.room).not.toBe(rooms[0]);
  });
});
