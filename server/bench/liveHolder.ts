// A user holding as many live queries as a server lets them: child process of `liveHold.ts`.
// Reads its settings from the environment, prints how many queries were accepted, then keeps reading.
import { WebSocket } from 'ws';
import { SESSION_COOKIE } from '../sessions';
import { SOCKET_PATH } from '../ws/module';

const url = process.env.HOLD_URL!;
const token = process.env.HOLD_TOKEN!;
const phone = process.env.HOLD_PHONE!;
const sockets = Number(process.env.HOLD_SOCKETS);
const perSocket = Number(process.env.HOLD_PER_SOCKET);
const collection = process.env.HOLD_COLLECTION!;

async function open(): Promise<WebSocket | null> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + SOCKET_PATH, {
    headers: { cookie: `${SESSION_COOKIE}=${token}` },
  });
  return new Promise((resolve) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', () => resolve(null));
  });
}

// The rooms' further fields: the queries that are each their own order by the room's number, then by three of them.
const FIELDS = Array.from({ length: 10 }, (_, i) => `f${i}`);

/** Half the queries are one query, the others each their own order; five rooms each. */
function query(i: number): unknown {
  const k = i >> 1;
  const a = k % 10;
  const b = (a + 1 + (Math.floor(k / 10) % 9)) % 10;
  const c = Math.floor(k / 90) % 10;
  const direction = (bit: number) => ((k >> bit) & 1 ? 'desc' : 'asc');
  const tail =
    i % 2 === 0
      ? []
      : [
          { field: FIELDS[a], direction: direction(8) },
          { field: FIELDS[b], direction: direction(9) },
          { field: FIELDS[c], direction: 'asc' },
        ];
  return {
    collection,
    where: [{ field: 'enrolledlist', op: 'array-contains', value: phone }],
    orderBy: [{ field: 'n', direction: 'desc' }, ...tail],
    limit: 5,
  };
}

let accepted = 0;
let refused = 0;
const answered = new Set<number>();
let next = 1;
for (let s = 0; s < sockets; s++) {
  const ws = await open();
  if (!ws) break;
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as { type: string; id?: number; error?: unknown };
    if (m.type !== 'res' || m.id === undefined) return;
    answered.add(m.id);
    if (m.error) refused++;
    else accepted++;
  });
  for (let i = 0; i < perSocket; i++, next++)
    ws.send(JSON.stringify({ id: next, sub: next, op: 'db.listenQuery', payload: { query: query(next) } }));
}
const deadline = Date.now() + 120_000;
while (answered.size < next - 1 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
process.stdout.write(`${JSON.stringify({ accepted, refused })}\n`);
