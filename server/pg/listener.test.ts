/*
 * A PgListener listens through a relay that can be frozen, while a separate pool sends the
 * notifications straight to the database. The freeze therefore hits only the listening connection,
 * and recovery is seen through the resumed count and the payloads heard.
 */
import { describe, expect, it } from 'vitest';
import { until } from '../db/testProcesses';
import { PgListener } from './listener';
import { openPool } from './pool';
import { freshPostgresDatabase, hasPostgres } from './testDatabase';
import { startTestRelay } from './testRelay';

describe.skipIf(!hasPostgres)('a listening connection', () => {
  it('notices a network that went silent, listens again once it is back, and says so', async () => {
    const databaseUrl = await freshPostgresDatabase();
    const relay = await startTestRelay(databaseUrl);
    const heard: string[] = [];
    let resumed = 0;
    const listener = new PgListener(relay.url, 'test_channel', {
      onNotify: (payload) => heard.push(payload ?? ''),
      onResumed: () => resumed++,
      retryMs: 50,
      heartbeatMs: 100,
      timeouts: { connectMs: 300, statementMs: 1000, idleInTransactionMs: 1000 },
    });
    const pool = openPool(databaseUrl, 1);
    try {
      await listener.start();
      await pool.query("NOTIFY test_channel, 'before'");
      await until(() => heard.length === 1);

      relay.freeze();
      // The heartbeat asks every 100 ms and allows 300 ms for an answer, so the loss is noticed
      // after roughly 400 ms, inside this pause.
      await new Promise((r) => setTimeout(r, 1000));
      relay.thaw();
      // NOTIFY reaches only sessions already listening, so 'after' must wait for the resumption.
      await until(() => resumed === 1, 10_000);
      await pool.query("NOTIFY test_channel, 'after'");
      await until(() => heard.length === 2);
      expect(heard).toEqual(['before', 'after']);
    } finally {
      await listener.stop();
      await pool.end();
      await relay.close();
    }
  });
});
