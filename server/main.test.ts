/*
 * Runs the server's real entry script as a child process and judges it from outside, by exit code,
 * standard error, JSON log lines and HTTP answers. Each test starts a child on a settings file in
 * one shared temporary folder, then waits for its exit or for the log line that names its address.
 * The children also sit in a shared list, which the hook after each test empties and kills, so a
 * failed test leaves no server running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from './db/testProcesses';

/**
 * Made while the module loads, not in a hook: the table of bad settings below calls settingsFile
 * as the tests are collected, before any hook runs.
 */
const folder = mkdtempSync(join(tmpdir(), 'vellomar-main-'));
const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function settingsFile(name: string, content: string): string {
  const file = join(folder, name);
  writeFileSync(file, content);
  return file;
}

/** `npm start`'s server process, as an operator runs it. */
function start(env: Record<string, string>) {
  // The script path is relative, so the tests must run from the folder that holds server/. A
  // case's own env is spread last and wins over these defaults; PORT 0 lets the system pick a free
  // port, read later from the log.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, VELLOMAR_DATA: join(folder, 'data'), HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const out = { stdout: '', stderr: '' };
  child.stdout!.on('data', (chunk: Buffer) => (out.stdout += String(chunk)));
  child.stderr!.on('data', (chunk: Buffer) => (out.stderr += String(chunk)));
  // Listened for at once, so an early exit is not missed. A child ended by a signal resolves to
  // null, which matches neither 78 nor 0.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const lines = () =>
    out.stdout
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Record<string, unknown> & { msg: string });
  return { child, out, exited, lines };
}

/**
 * Binds port 0 to learn a free number, then releases it before resolving. The metrics port has to
 * be known beforehand, since 0 there means no metrics listener.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe('the server process', () => {
  it.each([
    [
      { PORT: 'abc' },
      'Vellomar cannot start: PORT="abc" is not valid: expected a whole number from 0 to 65535',
    ],
    [
      { VELLOMAR_SETTINGS: settingsFile('broken.json', '{\n  "sms": { "from": "x" }\n  "port": 1\n}') },
      `Vellomar cannot start: The settings file ${join(folder, 'broken.json')} is not valid JSON: line 3, column 3:`,
    ],
    [{ PORT: 'taken' }, 'Vellomar cannot start: port TAKEN on 127.0.0.1 is in use by another program'],
  ])(
    'stops on a bad setting with one plain line and exit code 78 (%o)',
    async (given: Record<string, string>, expected) => {
      const taken = createServer().listen(0, '127.0.0.1');
      await new Promise((resolve) => taken.once('listening', resolve));
      const port = String((taken.address() as { port: number }).port);
      const env = given.PORT === 'taken' ? { PORT: port } : given;
      const message = expected.replace('TAKEN', port);
      // The case's env comes last, so broken.json replaces the empty settings file. With port
      // 40123 occupied, the third case starts with PORT=40123 and expects that number in the
      // message.
      const server = start({ VELLOMAR_SETTINGS: settingsFile('empty.json', '{}'), ...env });
      expect(await server.exited).toBe(78);
      expect(server.out.stderr.startsWith(message)).toBe(true);
      expect(server.out.stderr.trim().split('\n')).toHaveLength(1);
      taken.close();
    },
  );

  it('warns of unknown keys, logs each request on one line, and serves its metrics apart', async () => {
    const metricsPort = await freePort();
    const file = settingsFile(
      'typo.json',
      JSON.stringify({ sms: { gatewayUrll: 'https://sms.example' }, metricsPort }),
    );
    const server = start({ VELLOMAR_SETTINGS: file });
    await until(() => server.lines().some((l) => l.msg.startsWith('Vellomar is running on')), 20_000);
    const started = server.lines().find((l) => l.msg.startsWith('Vellomar is running on'))!;
    const url = String(started.url);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.lines()).toContainEqual(
      expect.objectContaining({ level: 40, msg: `${file}: unknown setting "sms.gatewayUrll" is ignored` }),
    );

    expect((await fetch(`${url}/api/files/x?token=secret-token`)).status).toBeGreaterThanOrEqual(400);
    const missing = await fetch(`${url}/api/nothing-here`);
    expect(await missing.json()).toEqual({ error: 'not-found', message: 'Nothing is at this address.' });
    // A request is logged once its reply is complete, which can be after fetch has returned, so
    // the lines are waited for.
    await until(() => server.lines().filter((l) => l.msg === 'request').length >= 2);
    const requests = server.lines().filter((l) => l.msg === 'request');
    expect(requests[1]).toMatchObject({
      req: { method: 'GET', url: '/api/nothing-here' },
      res: { statusCode: 404 },
    });
    expect(server.out.stdout).not.toContain('secret-token');
    expect(requests[0].req).toMatchObject({ url: '/api/files/x?token=[Redacted]' });

    const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    expect(text).toMatch(
      /^vellomar_http_requests_total\{method="GET",route="\/api\/files\/\*",status="\d+"\} 1$/m,
    );
    for (const name of [
      'vellomar_open_sockets',
      'vellomar_live_subscriptions',
      'vellomar_commit_queue',
      'vellomar_meeting_rooms',
    ])
      expect(text).toMatch(new RegExp(`^${name} 0$`, 'm'));
    // Not on the public port.
    expect((await fetch(`${url}/metrics`)).status).toBe(404);

    // SIGTERM takes the draining path, where exit code 0 means the drain finished in time.
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });
});
