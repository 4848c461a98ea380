// A server process of the capacity benchmark: starts on the shared database, reads random documents
// through the server's own database API, and prints its start-up time and its heap as JSON.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import { databaseOf } from '../db/database';
import { loadSettings } from '../settings';
import { memory } from './children';

const databaseUrl = process.env.VELLOMAR_DATABASE_URL ?? '';
const count = Number(process.env.BENCH_COUNT);
const reads = Number(process.env.BENCH_READS);
const dir = mkdtempSync(join(tmpdir(), 'vellomar-bench-heap-'));
const server = await buildServer(loadSettings({}, { dataDir: dir, host: '127.0.0.1', databaseUrl }), {
  staticDir: null,
});
await server.app.listen({ port: 0, host: '127.0.0.1' });
const readyS = process.uptime();
const db = databaseOf(server.ctx).trusted;
const base = memory();
for (let done = 0; done < reads; done += 100)
  await Promise.all(
    Array.from({ length: 100 }, () => db.doc(`items/d${1 + Math.floor(Math.random() * count)}`).get()),
  );
const heap = memory();
process.stdout.write(`${JSON.stringify({ readyS, heapMB: heap / 2 ** 20, baseMB: base / 2 ** 20 })}\n`);
await server.close();
rmSync(dir, { recursive: true, force: true });
process.exit(0);
