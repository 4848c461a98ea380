/*
 * Runs a real Janus process from a temporary configuration folder and hands back what is needed to
 * reach it. `startJanus` copies the installed configuration, rewrites it through `edit` with ports
 * from `freePort` and newly made keys, spawns the process and polls its HTTP API until it answers.
 * The same ports and keys go into the configuration and into the returned `JanusServer`, which
 * `janusMeeting` turns into settings. The caller owns the process and has to call `stop` when
 * done.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MeetingSettings } from '../settings';

// A Janus of the journey's own: the Debian package's configuration copied and narrowed to the
// VideoRoom plugin without its demonstration rooms, its HTTP, WebSocket and Admin APIs on free loopback
// ports, rooms creatable only with a fresh admin key, the Admin API open only with a fresh secret.

export interface JanusServer {
  httpUrl: string;
  wsUrl: string;
  adminKey: string;
  /** Janus's Admin API and its secret. */
  adminUrl: string;
  adminSecret: string;
  /**
   * Ends the process and deletes its folder, log included; resolves when both are done.
   */
  stop(): Promise<void>;
}

/** Whether a command is on the PATH (the journeys and the benchmark need `janus`, `chromium`). */
export function installed(command: string): boolean {
  try {
    // `command -v` is built into the shell, hence `sh`; a command not found exits non-zero, which
    // makes `execFileSync` throw.
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Listening on port 0 lets the system pick a port. The promise resolves only after the probe has
 * closed, so that Janus can bind the number.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });

/**
 * Applies the changes in order, each to the result of the one before. A pattern that matches
 * nothing throws, so a differently worded configuration stops the start instead of leaving a
 * default in force.
 */
function edit(dir: string, file: string, changes: [RegExp, string][]): void {
  const path = join(dir, file);
  let text = readFileSync(path, 'utf8');
  for (const [from, to] of changes) {
    if (!from.test(text)) throw new Error(`${file}: no ${from}`);
    text = text.replace(from, to);
  }
  writeFileSync(path, text);
}

const OTHER_PLUGINS = [
  'audiobridge',
  'duktape',
  'echotest',
  'lua',
  'nosip',
  'recordplay',
  'sip',
  'streaming',
  'textroom',
  'videocall',
  'voicemail',
].map((p) => `libjanus_${p}.so`);

export async function startJanus(): Promise<JanusServer> {
  const dir = mkdtempSync(join(tmpdir(), 'vellomar-janus-'));
  cpSync('/etc/janus', dir, { recursive: true });
  const [httpPort, wsPort, adminPort] = [await freePort(), await freePort(), await freePort()];
  // 18 random bytes become 24 base64url characters: no quote to end the configuration string
  // early, and no `$`, which `replace` would treat specially.
  const adminKey = randomBytes(18).toString('base64url');
  const adminSecret = randomBytes(18).toString('base64url');
  edit(dir, 'janus.jcfg', [
    [/admin_secret = "[^"]*"/, `admin_secret = "${adminSecret}"`],
    [/#disable = "libjanus_voicemail.so,libjanus_recordplay.so"/, `disable = "${OTHER_PLUGINS.join(',')}"`],
    [
      /#disable = "libjanus_rabbitmq.so"/,
      'disable = "libjanus_rabbitmq.so,libjanus_mqtt.so,libjanus_nanomsg.so,libjanus_pfunix.so"',
    ],
  ]);
  // The stock demonstration rooms are open to anyone: they go.
  edit(dir, 'janus.plugin.videoroom.jcfg', [
    [/#admin_key = "[^"]*"/, `admin_key = "${adminKey}"`],
    [/^room-[0-9]+: \{[^}]*\}/gm, ''],
  ]);
  edit(dir, 'janus.transport.http.jcfg', [
    [/\bport = 8088/, `port = ${httpPort}`],
    [/#ip = "192.168.0.1"/, 'ip = "127.0.0.1"'],
    [/admin_http = false/, 'admin_http = true'],
    [/admin_port = 7088/, `admin_port = ${adminPort}`],
    [/#admin_ip = "192.168.0.1"/, 'admin_ip = "127.0.0.1"'],
  ]);
  edit(dir, 'janus.transport.websockets.jcfg', [
    [/ws_port = 8188/, `ws_port = ${wsPort}`],
    [/#ws_ip = "192.168.0.1"/, 'ws_ip = "127.0.0.1"'],
  ]);
  const log = openSync(join(dir, 'janus.log'), 'w');
  const child: ChildProcess = spawn('janus', ['-F', dir], { stdio: ['ignore', log, log] });
  const httpUrl = `http://127.0.0.1:${httpPort}/janus`;
  // The exit listener is attached before the signal is sent, so a quick exit is not missed. After
  // 5 seconds without one the process is killed outright.
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // Up to 100 tries with 150 ms between them, about 15 seconds plus the requests' own time. A
  // refused connection counts as not up yet.
  for (let i = 0; i < 100; i++) {
    const up = await fetch(`${httpUrl}/info`).then(
      (r) => r.ok,
      () => false,
    );
    if (up)
      return {
        httpUrl,
        wsUrl: `ws://127.0.0.1:${wsPort}`,
        adminKey,
        adminUrl: `http://127.0.0.1:${adminPort}/admin`,
        adminSecret,
        stop,
      };
    // A process that has already exited will not answer any more, so the remaining tries are
    // skipped.
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 150));
  }
  // Read before `stop`, which deletes the log along with the folder.
  const tail = readFileSync(join(dir, 'janus.log'), 'utf8').slice(-2000);
  await stop();
  throw new Error(`Janus did not start:\n${tail}`);
}

/** The meeting settings that send lectures through this Janus. */
export const janusMeeting = (janus: JanusServer) =>
  ({
    mode: 'janus',
    janusUrl: janus.wsUrl,
    janusHttpUrl: janus.httpUrl,
    janusAdminKey: janus.adminKey,
    janusAdminUrl: janus.adminUrl,
    janusAdminSecret: janus.adminSecret,
  }) satisfies Partial<MeetingSettings>;
