import { randomBytes } from 'node:crypto';

// Janus's Admin API, reachable by this server only: it sees every handle on Janus, subscriptions
// included, which the VideoRoom plugin never lists. Its secret goes in request bodies only, never in
// a URL or an error, so nothing logged carries it.

/** What a VideoRoom handle is, as the Admin API's `handle_info` reports it. */
export type RoomHandle =
  | { type: 'publisher'; session: number; handle: number; room: number; id: number; privateId: number }
  | { type: 'subscriber'; session: number; handle: number; room: number; privateId: number };

export interface JanusAdmin {
  /** Every VideoRoom handle in this room, publishers and subscribers, across all sessions. */
  handlesIn(room: number): Promise<RoomHandle[]>;
  /** Ends a handle and its media at once; one already gone is no failure. */
  detach(h: Pick<RoomHandle, 'session' | 'handle'>): Promise<void>;
}

type Reply = Record<string, unknown> & { janus?: string; error?: { code?: number } };

const NO_SUCH_SESSION = 458;
const NO_SUCH_HANDLE = 459;

async function eachAtMost<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

/** A handle's VideoRoom part, when it has joined a room. */
function roomHandle(session: number, handle: number, info: unknown): RoomHandle | undefined {
  const i = (info ?? {}) as { plugin?: unknown; plugin_specific?: Record<string, unknown> };
  if (i.plugin !== 'janus.plugin.videoroom' || !i.plugin_specific) return undefined;
  const p = i.plugin_specific;
  const room = num(p.room);
  const privateId = num(p.private_id);
  if (room === undefined || privateId === undefined) return undefined;
  if (p.type === 'subscriber') return { type: 'subscriber', session, handle, room, privateId };
  const id = num(p.id);
  if (p.type === 'publisher' && id !== undefined)
    return { type: 'publisher', session, handle, room, id, privateId };
  return undefined;
}

/** `atOnce`: requests to Janus at a time while a room is looked through. */
export function janusAdmin(
  url: string,
  secret: string,
  atOnce: number,
  fetcher: typeof fetch = fetch,
): JanusAdmin {
  const base = url.replace(/\/+$/, '');
  const post = async (path: string, janus: string): Promise<Reply> => {
    const response = await fetcher(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        janus,
        admin_secret: secret,
        transaction: randomBytes(9).toString('base64url'),
      }),
      signal: AbortSignal.timeout(5000),
    });
    return (await response.json()) as Reply;
  };
  /** A request about a session or handle that may have ended meanwhile: then it has nothing. */
  const unlessGone = async (path: string, janus: string): Promise<Reply | undefined> => {
    const reply = await post(path, janus);
    if (reply.janus !== 'error') return reply;
    const code = reply.error?.code;
    if (code === NO_SUCH_SESSION || code === NO_SUCH_HANDLE) return undefined;
    throw new Error(`The media server's admin interface refused ${janus} (${code ?? 'no code'}).`);
  };
  const ids = (v: unknown): number[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'number') : []);

  return {
    async handlesIn(room) {
      const sessions = ids((await unlessGone('', 'list_sessions'))?.sessions);
      const handles = (
        await eachAtMost(sessions, atOnce, async (s) =>
          ids((await unlessGone(`/${s}`, 'list_handles'))?.handles).map((h) => ({ s, h })),
        )
      ).flat();
      const found = await eachAtMost(handles, atOnce, async ({ s, h }) =>
        roomHandle(s, h, (await unlessGone(`/${s}/${h}`, 'handle_info'))?.info),
      );
      return found.filter((h): h is RoomHandle => h?.room === room);
    },
    async detach({ session, handle }) {
      await unlessGone(`/${session}/${handle}`, 'detach_handle');
    },
  };
}
