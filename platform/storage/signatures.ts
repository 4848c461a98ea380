import type { FileKind } from './objectPaths';

/** How many leading bytes the content check reads. */
export const SIGNATURE_BYTES = 12;

const startsWith = (head: Uint8Array, bytes: readonly number[], at = 0) =>
  head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);

const PDF = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const FTYP = [0x66, 0x74, 0x79, 0x70]; // "ftyp" at offset 4

/** The content type that a file's own first bytes prove for its kind, or null when they do not match. */
export function contentTypeFor(kind: FileKind, head: Uint8Array): string | null {
  switch (kind) {
    case 'pdf':
      return startsWith(head, PDF) ? 'application/pdf' : null;
    case 'image':
      if (startsWith(head, PNG)) return 'image/png';
      return startsWith(head, JPEG) ? 'image/jpeg' : null;
    case 'video':
      return startsWith(head, FTYP, 4) ? 'video/mp4' : null;
  }
}

export const kindNames: Record<FileKind, string> = {
  pdf: 'a PDF file',
  image: 'a PNG or JPEG image',
  video: 'an MP4 video',
};
