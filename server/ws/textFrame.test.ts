import type { Socket as NetSocket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { writeTextFrame } from './textFrame';

let server: WebSocketServer;
let url: string;
let connection: Promise<NetSocket>;

beforeAll(async () => {
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => server.on('listening', resolve));
  url = `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
  connection = new Promise((resolve) => server.on('connection', (_ws, req) => resolve(req.socket)));
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('a message framed onto the connection', () => {
  // The three sizes of the length field: 7 bits, 16 bits, 64 bits; parts shared and with multi-byte text.
  const cases = [
    ['empty', ['']],
    ['short', ['{"data":1,"sub":', '7}']],
    ['at the 7-bit limit', ['x'.repeat(120), 'Fiß✓']],
    ['just past it', ['x'.repeat(123), 'Fiß✓']],
    ['at the 16-bit limit', ['नमस्ते'.repeat(3640), 'y'.repeat(15)]],
    ['past it', ['नमस्ते'.repeat(3641), '12}']],
  ] as const;

  it('reaches a standard client as the same text, one after another', async () => {
    const client = new WebSocket(url);
    const received: string[] = [];
    const all = new Promise<void>((resolve) =>
      client.on('message', (data, binary) => {
        if (!binary) received.push(String(data));
        if (received.length === cases.length) resolve();
      }),
    );
    await new Promise((resolve) => client.on('open', resolve));
    const socket = await connection;
    const sizes = cases.map(([, parts]) => Buffer.byteLength(parts.join('')));
    expect(sizes.some((n) => n === 0xffff)).toBe(true);
    for (const [, parts] of cases)
      writeTextFrame(
        socket,
        parts.map((p) => Buffer.from(p)),
      );
    await all;
    expect(received).toEqual(cases.map(([, parts]) => parts.join('')));
    client.close();
  });
});
