/** One document a commit wrote, as the change feed tells it. */
export interface FeedEntry {
  readonly collection: string;
  readonly id: string;
  readonly version: number;
  /** The row's JSON; null when deleted; undefined when too long to tell (read the row). */
  readonly json: string | null | undefined;
}

// PostgreSQL refuses a notification over 8000 bytes.
const MAX_PAYLOAD_BYTES = 7800;

/** The notifications that tell a commit's writes, each under PostgreSQL's size limit, in order. */
export function feedPayloads(entries: readonly FeedEntry[]): string[] {
  const payloads: string[] = [];
  let parts: string[] = [];
  let bytes = 2;
  for (const e of entries) {
    const head = [e.collection, e.id, e.version];
    let part = JSON.stringify([...head, e.json === undefined ? 0 : e.json]);
    if (Buffer.byteLength(part) + 2 > MAX_PAYLOAD_BYTES) part = JSON.stringify([...head, 0]);
    const size = Buffer.byteLength(part) + 1;
    if (parts.length > 0 && bytes + size > MAX_PAYLOAD_BYTES) {
      payloads.push(`[${parts.join(',')}]`);
      parts = [];
      bytes = 2;
    }
    parts.push(part);
    bytes += size;
  }
  if (parts.length > 0) payloads.push(`[${parts.join(',')}]`);
  return payloads;
}

/** The entries of one notification; nothing for a payload this server did not make. */
export function readFeedPayload(payload: string | undefined): FeedEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const entries: FeedEntry[] = [];
  for (const e of parsed) {
    if (!Array.isArray(e) || e.length !== 4) continue;
    const [collection, id, version, json] = e as unknown[];
    if (typeof collection !== 'string' || typeof id !== 'string' || typeof version !== 'number') continue;
    if (json !== null && json !== 0 && typeof json !== 'string') continue;
    entries.push({ collection, id, version, json: json === 0 ? undefined : json });
  }
  return entries;
}
