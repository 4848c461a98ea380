/*
 * Checks that events reach their listeners in order and once, first on the in-process bus and then
 * on buses joined by PostgreSQL. The "processes" of the second part are pairs of a pool and a bus
 * inside this one test process, sharing a fresh database. Delivery between them takes time, so
 * those tests probe or poll before they compare. Without PostgreSQL the second part is skipped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPool, type PgPool } from '../pg/pool';
import { freshPostgresDatabase, hasPostgres } from '../pg/testDatabase';
import { postgresSql } from '../sql/postgres';
import { localBroadcast } from './local';
import { postgresBroadcast } from './postgres';
import type { Broadcast } from './types';
import { until } from '../testUntil';

describe('events within one process', () => {
  it('reach the channel’s listeners at once, and a failing listener spares the others', async () => {
    const bus = localBroadcast();
    const heard: unknown[] = [];
    // Subscribed first, so the listener after it hears the event only if delivery goes on past the
    // throw.
    bus.subscribe('c', () => {
      throw new Error('listener fault');
    });
    const stop = bus.subscribe('c', (p) => heard.push(p));
    bus.subscribe('other', (p) => heard.push(['other', p]));
    const error = console.error;
    console.error = () => undefined;
    try {
      // Not awaited: the expectation on the next line holds only if delivery happens within the
      // call itself.
      void bus.publish('c', 1);
      expect(heard).toEqual([1]);
      stop();
      await bus.publish('c', 2);
      expect(heard).toEqual([1]);
    } finally {
      console.error = error;
    }
  });
});

describe.skipIf(!hasPostgres)('events between processes over PostgreSQL', () => {
  const opened: { pool: PgPool; bus: Broadcast }[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list for the next test. The bus closes before its pool because
    // closing waits for queued publishes, which still need the pool.
    for (const { pool, bus } of opened.splice(0)) {
      await bus.close();
      await pool.end();
    }
  });
  async function processes(n: number) {
    const url = await freshPostgresDatabase();
    return Array.from({ length: n }, () => {
      const pool = openPool(url, 3);
      const bus = postgresBroadcast(url, postgresSql(pool));
      opened.push({ pool, bus });
      return { pool, bus };
    });
  }
  // A process listens once its connection is up, which a busy machine may delay past a first
  // publish: `from` publishes probes until `to` hears one.
  async function untilListening(from: Broadcast, to: Broadcast) {
    let heard = false;
    const stop = to.subscribe('probe', () => (heard = true));
    // Gives up after 500 probes, at least 10 s; the caller's own expectations then fail.
    for (let i = 0; !heard && i < 500; i++) {
      await from.publish('probe', i);
      await new Promise((r) => setTimeout(r, 20));
    }
    stop();
  }

  it('reach the others in the order published, and the publisher once', async () => {
    const [a, b] = await processes(2);
    const [atA, atB]: unknown[][] = [[], []];
    a.bus.subscribe('c', (p) => atA.push(p));
    b.bus.subscribe('c', (p) => atB.push(p));
    await untilListening(a.bus, b.bus);
    // Over the 7,900 bytes a notification may carry, so it travels as a table row; between two
    // small events it shows that reading the row does not upset the order.
    const large = { text: 'x'.repeat(20_000) };
    await Promise.all([a.bus.publish('c', 1), a.bus.publish('c', large), a.bus.publish('c', 3)]);
    await until(() => atB.length === 3);
    expect(atB).toEqual([1, large, 3]);
    // Time for a's own notifications to come back; one delivered twice would show as a fourth
    // entry.
    await new Promise((r) => setTimeout(r, 50));
    expect(atA).toEqual([1, large, 3]);
  });

  it('come back after the listening connection is cut, and say so', async () => {
    const [a, b] = await processes(2);
    const heard: unknown[] = [];
    let resumed = 0;
    b.bus.subscribe('c', (p) => heard.push(p));
    b.bus.onResumed(() => resumed++);
    const publishUntilHeard = async (text: string, count: number) => {
      for (let i = 0; heard.length < count && i < 500; i++) {
        await a.bus.publish('c', `${text} ${i}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    await publishUntilHeard('before', 1);
    await a.pool.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'vellomar-listener:vellomar_events'",
    );
    // Reconnecting may take a few seconds on a busy machine.
    await until(() => resumed >= 1, 12_000);
    // Counted after the reconnection, so only a newly heard event can end the next wait.
    const before = heard.length;
    // Both listeners were cut: wait until b hears again.
    await publishUntilHeard('after', before + 1);
    expect(heard.at(-1)).toMatch(/^after/);
  });
});
