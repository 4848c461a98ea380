/*
 * Writes frames straight onto the server's end of a real connection and lets the `ws` client
 * decode them, so that a wrong header or length shows as missing or damaged text. `connect` gives
 * each test its own connection and a queue of received texts; the last test also counts the writes
 * on a stream that keeps nothing.
 */
import type { Socket as NetSocket } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { writeTextFrame } from './textFrame';

let server: WebSocketServer;
let url: string;

beforeAll(async () => {
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => server.on('listening', resolve));
  url = `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

/** A standard client, the server's end of its connection, and the next `n` texts it receives. */
async function connect() {
  // Listens before the client exists, so its connection cannot be missed; `req.socket` is the raw
  // connection beneath the server's WebSocket.
  const connection = new Promise<NetSocket>((resolve) =>
    server.once('connection', (_ws, req) => resolve(req.socket)),
  );
  const client = new WebSocket(url);
  const texts: string[] = [];
  let waiting: { n: number; resolve: () => void } | null = null;
  client.on('message', (data, binary) => {
    // Binary messages are left out, so a frame with the wrong type leaves `next` waiting.
    if (!binary) texts.push(String(data));
    if (waiting && texts.length >= waiting.n) waiting.resolve();
  });
  await new Promise((resolve) => client.on('open', resolve));
  const next = (n: number) =>
    new Promise<string[]>((resolve) => {
      // Removes what it returns, so the following call starts at the first text not yet read.
      const done = () => resolve(texts.splice(0, n));
      if (texts.length >= n) done();
      else waiting = { n, resolve: done };
    });
  return { client, socket: await connection, next };
}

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
    const { client, socket, next } = await connect();
    const sizes = cases.map(([, parts]) => Buffer.byteLength(parts.join('')));
    // Keeps the table honest about the boundary: 'नमस्ते' is 18 bytes in UTF-8, and 18 × 3640 + 15
    // = 65535, the largest length the 16-bit field holds.
    expect(sizes.some((n) => n === 0xffff)).toBe(true);
    // The frames follow each other without a pause, so a wrong length in one would also garble the
    // next.
    for (const [, parts] of cases)
      writeTextFrame(
        socket,
        parts.map((p) => Buffer.from(p)),
      );
    expect(await next(cases.length)).toEqual(cases.map(([, parts]) => parts.join('')));
    client.close();
  });

  it('of one shared part and tails of several lengths, each message with its own tail', async () => {
    const { client, socket, next } = await connect();
    // Tails of 2, 3, 2, 17 and 0 bytes: 17 is past the limit for a short tail, so that message is
    // framed from its parts with a header of its own.
    const tails = ['7}', '12}', '7}', '1234567890123456}', ''];
    // The first head is small enough for whole frames to be kept; the 70,000-byte one is not, and
    // is framed once per tail length.
    for (const head of ['{"data":{"n":"Fiß✓"},"sub":', 'z'.repeat(70_000)]) {
      const shared = Buffer.from(head);
      for (const tail of tails) writeTextFrame(socket, [shared, Buffer.from(tail)]);
      expect(await next(tails.length)).toEqual(tails.map((t) => head + t));
    }
    client.close();
  });

  it('of a shared part and a tail many listeners share goes out in one write, beyond the frames kept too', async () => {
    const { client, socket, next } = await connect();
    const shared = Buffer.from('{"data":{"n":"Fiß✓"},"sub":');
    // More tails than whole frames are kept of one part: those past them are written in pieces.
    const tails = Array.from({ length: 100 }, (_, i) => Buffer.from(`${i + 1}}`));
    const writes: number[] = [];
    const counting = new Writable({
      // Node calls `writev` with the chunks gathered while corked and `write` for a single one, so
      // each entry is the number of chunks handed over together.
      writev(chunks, done) {
        writes.push(chunks.length);
        done();
      },
      write(_chunk, _encoding, done) {
        writes.push(1);
        done();
      },
    });
    // Of the 100 tails the first 64 get whole frames; the other 36 go out as a framed head and a
    // tail.
    for (const tail of tails) {
      writeTextFrame(counting, [shared, tail]);
      writeTextFrame(socket, [shared, tail]);
    }
    expect(await next(tails.length)).toEqual(tails.map((t) => `${String(shared)}${String(t)}`));
    // Once made, the frame of a tail is the same one write for every listener with that tail.
    writes.length = 0;
    for (let i = 0; i < 3; i++) writeTextFrame(counting, [shared, tails[0]]);
    // Frames written in pieces would show as 2 here.
    expect(writes).toEqual([1, 1, 1]);
    client.close();
  });
});
