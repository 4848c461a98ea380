import type { Writable } from 'node:stream';

const FIN_TEXT = 0x81;

/** The header of a final, unmasked text frame of `length` payload bytes, as a server sends it. */
export function textFrameHeader(length: number): Buffer {
  if (length < 126) {
    const header = Buffer.allocUnsafe(2);
    header[0] = FIN_TEXT;
    header[1] = length;
    return header;
  }
  if (length < 0x10000) {
    const header = Buffer.allocUnsafe(4);
    header[0] = FIN_TEXT;
    header[1] = 126;
    header.writeUInt16BE(length, 2);
    return header;
  }
  const header = Buffer.allocUnsafe(10);
  header[0] = FIN_TEXT;
  header[1] = 127;
  header.writeUInt32BE(Math.floor(length / 0x100000000), 2);
  header.writeUInt32BE(length >>> 0, 6);
  return header;
}

// A shared part with the frame's header in front, by the length of the tail that follows it: the
// listeners of one live update differ only in their tails (a subscription's number), of few lengths.
const framedHeads = new WeakMap<Buffer, Buffer[]>();
let latest: { head: Buffer; byTail: Buffer[] } | null = null;

function framedHead(head: Buffer, tailLength: number): Buffer {
  if (latest?.head !== head) {
    let byTail = framedHeads.get(head);
    if (!byTail) framedHeads.set(head, (byTail = []));
    latest = { head, byTail };
  }
  return (latest.byTail[tailLength] ??= Buffer.concat([textFrameHeader(head.length + tailLength), head]));
}

/**
 * Writes one text message made of `parts` as a single frame, in one write of the connection: parts
 * shared by every listener of a live update are neither copied per listener nor split into fragments.
 * Of a shared part and a short tail, the part is framed once for all tails of its length.
 */
export function writeTextFrame(connection: Writable, parts: readonly Buffer[]): void {
  connection.cork();
  if (parts.length === 2 && parts[1].length < 16) {
    connection.write(framedHead(parts[0], parts[1].length));
    connection.write(parts[1]);
  } else {
    let length = 0;
    for (const p of parts) length += p.length;
    connection.write(textFrameHeader(length));
    for (const p of parts) connection.write(p);
  }
  connection.uncork();
}
