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

// Whole frames of a shared part and a short tail are kept for this many tails of one part, of parts up
// to this size: listeners open their subscriptions in the same order, so a few numbers serve most.
const WHOLE_TAILS = 64;
const WHOLE_HEAD_BYTES = 8 * 1024;

/**
 * What is kept for one shared part: the part with the frame's header in front, by the length of the
 * tail that follows it (the listeners of one live update differ only in their tails, a subscription's
 * number, of few lengths), and whole frames by tail.
 */
interface FramedHead {
  readonly head: Buffer;
  readonly byLength: Buffer[];
  readonly whole: Map<Buffer, Buffer> | null;
}

const framedHeads = new WeakMap<Buffer, FramedHead>();
let latest: FramedHead | null = null;

function framedOf(head: Buffer): FramedHead {
  if (latest?.head === head) return latest;
  let framed = framedHeads.get(head);
  if (!framed) {
    framed = { head, byLength: [], whole: head.length <= WHOLE_HEAD_BYTES ? new Map() : null };
    framedHeads.set(head, framed);
  }
  return (latest = framed);
}

/** The frame of `head` and `tail`, one buffer; null when too many tails of this head are kept. */
function wholeFrame(framed: FramedHead, tail: Buffer): Buffer | null {
  const whole = framed.whole;
  if (!whole) return null;
  let frame = whole.get(tail);
  if (frame === undefined && whole.size < WHOLE_TAILS) {
    const { head } = framed;
    frame = Buffer.concat([textFrameHeader(head.length + tail.length), head, tail]);
    whole.set(tail, frame);
  }
  return frame ?? null;
}

/**
 * Writes one text message made of `parts` as a single frame, in one write of the connection: parts
 * shared by every listener of a live update are neither copied per listener nor split into fragments.
 * Of a shared part and a short tail (a tail shared by many listeners, as a subscription's number is),
 * the frame is made once and written as one buffer; else the part is framed once for all tails of
 * its length.
 */
export function writeTextFrame(connection: Writable, parts: readonly Buffer[]): void {
  if (parts.length === 2 && parts[1].length < 16) {
    const framed = framedOf(parts[0]);
    const whole = wholeFrame(framed, parts[1]);
    if (whole) {
      connection.write(whole);
      return;
    }
    const length = parts[1].length;
    connection.cork();
    connection.write(
      (framed.byLength[length] ??= Buffer.concat([
        textFrameHeader(framed.head.length + length),
        framed.head,
      ])),
    );
    connection.write(parts[1]);
  } else {
    connection.cork();
    let length = 0;
    for (const p of parts) length += p.length;
    connection.write(textFrameHeader(length));
    for (const p of parts) connection.write(p);
  }
  connection.uncork();
}
