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

/**
 * Writes one text message made of `parts` as a single frame, in one write of the connection: the parts
 * (shared by every listener of a live update) are neither copied nor split into fragments.
 */
export function writeTextFrame(connection: Writable, parts: readonly Buffer[]): void {
  let length = 0;
  for (const p of parts) length += p.length;
  connection.cork();
  connection.write(textFrameHeader(length));
  for (const p of parts) connection.write(p);
  connection.uncork();
}
