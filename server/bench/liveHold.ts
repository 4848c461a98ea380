// One user holds as many live queries as the limits allow (in a process of its own); another user's
// write and the health check are timed meanwhile. `npx tsx server/bench/liveHold.ts [runs]`.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createSocketFirestore } from '../../platform/database/socketFirestore';
import { buildServer } from '../app';
import { databaseOf } from '../db/database';
import { loadSettings } from '../settings';
import { nodeSocket } from '../ws/nodeClient';

/**
 * Every room lists the writer and the first `HOLDER_ROOMS` list the holder as well. A run makes 43
 * writes, warm-up included, to rooms 0 to 42, so each hits a different room that the holder's
 * queries match.
 */
const ROOMS = 5000;
const HOLDER_ROOMS = 200;
const WRITES = 40;
// The first writes warm the server up (its code compiled, the queries' first runs): not counted.
const WARMUP = 3;
const HOLDER = '+917100000001';
const WRITER = '+917100000002';

async function run(): Promise<{ accepted: number; write: number[]; health: number[] }> {
  const settings = loadSettings({}, { host: '127.0.0.1' });
  const server = await buildServer(settings, { memory: true, staticDir: null });
  const db = databaseOf(server.ctx);
  // Queries must filter on `enrolledlist`, as those of the holder process do; single reads and
  // updates are open to both users.
  db.service.rules!.add([
    {
      match: 'holdrooms/{id}',
      read: () => true,
      query: (q) => q.hasFilter('enrolledlist', 'array-contains'),
      update: () => true,
    },
  ]);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Seeded through the store before anyone connects. `n` equals the room's index and so stays
  // below `ROOMS`, which the timed writes rely on.
  await db.store.commit(
    Array.from({ length: ROOMS }, (_, i) => ({
      kind: 'set' as const,
      path: `holdrooms/r${i}`,
      data: {
        title: `Room ${i}`,
        enrolledlist: i < HOLDER_ROOMS ? [HOLDER, WRITER] : [WRITER],
        n: i,
        ...Object.fromEntries(Array.from({ length: 10 }, (_, f) => [`f${f}`, (i * (f + 7)) % 101])),
      },
    })),
  );

  const limits = settings.liveLimits;
  // In its own process the holder's parsing of messages doesn't occupy the event loop that the
  // server and the timed writer share.
  const holder = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./liveHolder.ts', import.meta.url))],
    {
      env: {
        ...process.env,
        HOLD_URL: url,
        HOLD_TOKEN: (await server.ctx.sessions.create(HOLDER)).token,
        HOLD_PHONE: HOLDER,
        // One socket more than a user's share needs, each filled to its own limit.
        HOLD_SOCKETS: String(Math.ceil(limits.subscriptionsPerUser / limits.subscriptionsPerSocket) + 1),
        HOLD_PER_SOCKET: String(limits.subscriptionsPerSocket),
        HOLD_COLLECTION: 'holdrooms',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const accepted = await new Promise<number>((resolve) => {
    // Output may arrive in pieces, so it is gathered until a whole line is there to parse.
    let out = '';
    holder.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk);
      if (out.includes('\n')) resolve((JSON.parse(out.split('\n')[0]) as { accepted: number }).accepted);
    });
  });

  const writer = createSocketFirestore(nodeSocket(url, (await server.ctx.sessions.create(WRITER)).token));
  // This read completes a round trip first, so connecting isn't part of the first write's time.
  await writer.doc('holdrooms/r0').get();
  const write: number[] = [];
  const health: number[] = [];
  for (let i = -WARMUP; i < WRITES; i++) {
    // Each write moves a room of the holder's to the top of every one of their queries.
    const started = performance.now();
    // Started just before the write and timed by its own callback, so the health check runs while
    // the server is handling the update.
    const checked = fetch(`${url}/api/health`).then(() => health.push(performance.now() - started));
    // `n` goes from 5000 in the first warm-up round to 5042 in the last, each value above all
    // earlier ones.
    await writer.doc(`holdrooms/r${(i + WARMUP) % HOLDER_ROOMS}`).update({ n: ROOMS + WARMUP + i });
    if (i >= 0) write.push(performance.now() - started);
    // Rounds must not overlap: only after this wait is the last entry of `health` the one of this
    // round, which the warm-up then removes.
    await checked;
    if (i < 0) health.pop();
    await new Promise((r) => setTimeout(r, 25));
  }
  // The holder doesn't end by itself while its sockets are open.
  holder.kill('SIGKILL');
  await server.close();
  return { accepted, write, health };
}

function percentile(xs: number[], p: number): number {
  // Sorts a copy, leaving the caller's order of measurement intact. Nearest rank: for 40 values
  // p95 gives index 37, the 38th smallest.
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const runs = Number(process.argv[2] ?? 3);
for (let r = 1; r <= runs; r++) {
  const { accepted, write, health } = await run();
  const f = (xs: number[]) =>
    `median ${percentile(xs, 50).toFixed(1)} ms, p95 ${percentile(xs, 95).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;
  if (process.env.HOLD_ALL)
    console.log(write.map(Math.round).join(' '), '|', health.map(Math.round).join(' '));
  console.log(
    `run ${r}: ${accepted} live queries held; another user's write: ${f(write)}; health check: ${f(health)}`,
  );
}
process.exit(0);
