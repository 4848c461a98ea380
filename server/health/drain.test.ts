/*
 * Runs the server as a real child process and checks that SIGTERM lets work under way finish
 * before the process exits. startMain stores a session in a fresh data folder, starts the entry
 * point on that folder and hands back the port, the session token and the output so far. The test
 * then holds an upload and a WebSocket open across the signal, and follows the drain through the
 * output, a refused connection, the upload's answer, the socket's close code and the exit code.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { closedPort } from '../files/blobs/testObjectStore';
import { until } from '../db/testProcesses';
import { rawSocket } from '../db/testServer';
import { SessionStore, SESSION_COOKIE } from '../sessions';
import { sharedSql } from '../sql/shared';
import { openSqlite } from '../sqlite';

const OWNER = '+911234567890';
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Kept outside the test so that afterEach can kill the process and delete the folder even when
 * startMain fails halfway.
 */
let child: ChildProcess | null = null;
let dir: string | null = null;
afterEach(() => {
  child?.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
  child = dir = null;
});

/** The production entry point in a process of its own; resolves once it listens. */
async function startMain(): Promise<{
  port: number;
  process: ChildProcess;
  output: () => string;
  token: string;
}> {
  dir = mkdtempSync(join(tmpdir(), 'vellomar-drain-'));
  const sqlite = openSqlite(dir);
  // The session is stored and the database closed before the child starts, so the child finds the
  // token already there.
  const { token } = await new SessionStore(sharedSql({ sqlite, pg: null }), {
    demoNumbers: [],
    operators: [],
  }).create(OWNER);
  sqlite.close();
  writeFileSync(join(dir, 'settings.json'), '{}');
  const port = await closedPort();
  const started = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELLOMAR_DATA: dir,
      VELLOMAR_SETTINGS: join(dir, 'settings.json'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child = started;
  let out = '';
  started.stdout!.on('data', (chunk: Buffer) => (out += String(chunk)));
  await new Promise<void>((resolve, reject) => {
    // The listener above was added first, so `out` already holds this chunk; searching the whole
    // text also finds the words when they arrive split over two chunks.
    started.stdout!.on('data', () => out.includes('is running') && resolve());
    started.once('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
  return { port, process: started, output: () => out, token };
}

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('stopping with SIGTERM', () => {
  it('refuses new connections, finishes the upload under way, closes the sockets and exits 0', async () => {
    const main = await startMain();
    const cookie = `${SESSION_COOKIE}=${encodeURIComponent(main.token)}`;
    const ws = await rawSocket(`http://127.0.0.1:${main.port}`, main.token);
    const wsClosed = new Promise<number>((resolve) => ws.once('close', resolve));
    const upload = request({
      port: main.port,
      host: '127.0.0.1',
      method: 'PUT',
      path: '/api/files/usersdp/%2B911234567890.png',
      headers: { cookie, 'content-type': 'image/png', 'transfer-encoding': 'chunked' },
    });
    const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
      upload.once('response', (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += String(c)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      upload.once('error', reject);
    });
    // Sends the signature and leaves the body open, so the request is still under way when the
    // signal comes; the pause gives it time to reach the server and be counted.
    upload.write(PNG_START);
    await new Promise((r) => setTimeout(r, 500));
    // Listening starts before the signal, since an exit that came earlier than the listener would
    // never be seen.
    const exited = new Promise<number | null>((resolve) => main.process.once('exit', resolve));

    main.process.kill('SIGTERM');
    await until(() => main.output().includes('draining'));
    expect(await refused(main.port)).toBe(true);
    // The body ends only after the port refuses connections; 8 signature bytes and these 1000 make
    // the size of 1008 expected below.
    upload.end(Buffer.alloc(1000, 7));

    const answer = await answered;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ size: PNG_START.length + 1000 });
    expect(await wsClosed).toBe(1001);
    expect(await exited).toBe(0);
  }, 60_000);
});
