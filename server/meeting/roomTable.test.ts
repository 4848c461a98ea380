import { expect, it } from 'vitest';
import { describeEachEngine, freshDatabaseEach } from '../sql/testEngines';
import { GONE_MS, RoomTable, type Seat } from './roomTable';

const seat = (id: number, phone: string, teacher = false): Seat => ({
  key: '482913/12345678-hamvotplekswu',
  room: '12345678-hamvotplekswu',
  id,
  phone,
  name: phone,
  teacher,
  audio: false,
  video: false,
});

describeEachEngine('lecture rooms in the shared tables', (engine) => {
  const database = freshDatabaseEach(engine);

  it('seats no more students than the room offers, when two processes admit them at once', async () => {
    const [a, b] = [new RoomTable(database(), 'a'), new RoomTable(database(), 'b')];
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 ? a : b).enter(seat(i + 1, `+9198000000${i}`), 2)),
    );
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
    await b.heartbeat(GONE_MS);
    expect((await b.people(seat(0, '').key, GONE_MS)).map((p) => p.id)).toEqual([2]);
  });
});
