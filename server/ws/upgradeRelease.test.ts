/*
 * Checks through garbage collection that an open socket lets go of its upgrade request: the test
 * holds the request only weakly, forces collections until the reference is empty, then uses the
 * socket again.
 */
import type { IncomingMessage } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, stopTestServers } from '../db/testServer';

setFlagsFromString('--expose-gc');
/**
 * The flag is set while Node already runs, so `gc` exists only in contexts created afterwards;
 * hence the fresh one.
 */
const gc = runInNewContext('gc') as () => void;

afterEach(stopTestServers);

describe('an open WebSocket', () => {
  it('keeps no hold on the HTTP request it was upgraded from, and still answers', async () => {
    const s = await startTestServer();
    let request: WeakRef<IncomingMessage> | null = null;
    s.server.app.websocketServer.on('connection', (_ws: unknown, req: IncomingMessage) => {
      // A plain reference here would itself keep the request alive.
      request = new WeakRef(req);
    });
    const ws = await s.raw('+919700000001');
    const answers: string[] = [];
    ws.on('message', (data) => answers.push(String(data)));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // deref() keeps its target alive to the end of the turn, so each collection runs in a turn of its own.
    let held = true;
    // Tries up to three times, stopping once the request is gone.
    for (let i = 0; i < 3 && held; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      gc();
      await new Promise((resolve) => setTimeout(resolve, 10));
      held = request!.deref() !== undefined;
    }
    expect(request).not.toBeNull();
    expect(held).toBe(false);
    ws.send(JSON.stringify({ id: 1, op: 'db.get', payload: { path: 'notes/a' } }));
    await expect.poll(() => answers.some((a) => a.includes('"id":1'))).toBe(true);
  });
});
