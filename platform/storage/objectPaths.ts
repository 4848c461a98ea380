/** What a file-store object holds; each kind has its own size cap and content check. */
export type FileKind = 'pdf' | 'image' | 'video';

/** Where an object sits: which folder of which classroom or user. */
export type ObjectFolder =
  'usersdp' | 'noticeimage' | 'noticepdf' | 'notespdf' | 'videos' | 'assignmentsubmissions';

export interface ObjectPath {
  readonly path: string;
  readonly segments: readonly string[];
  readonly folder: ObjectFolder;
  readonly kind: FileKind;
  /** The classroom of a classroom folder. */
  readonly classroomId?: string;
  /** The user the object belongs to: the profile photo's owner, or the submitting student. */
  readonly phone?: string;
  readonly assignmentId?: string;
}

export type ObjectPathResult = { ok: true; object: ObjectPath } | { ok: false; message: string };

// A file's name is kept as picked; only the whole path is bounded, so that its percent-encoded
// address still fits in the server's request line (Node's 16 KB header limit, cookies included).
export const MAX_PATH_BYTES = 4096;
const CLASSROOM = /^classroom-([1-9][0-9]{5})$/;
const PHONE = '\\+[0-9]{6,15}';
const ITEM_ID = /^[1-9][0-9]{0,16}$/;
const PHOTO = new RegExp(`^(${PHONE})\\.png$`);
const VIDEO = /^([1-9][0-9]{0,16})\.(mp4|png)$/;
const SUBMISSION = new RegExp(`^(${PHONE})-.+$`);

const byteLength = (s: string) => new TextEncoder().encode(s).length;
const hasControl = (s: string) => [...s].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f);

/** A path segment as the store accepts it: not empty, no separators, not "." or "..", no control characters. */
export function isValidSegment(segment: string): boolean {
  return (
    segment.length > 0 &&
    segment !== '.' &&
    segment !== '..' &&
    !segment.includes('/') &&
    !segment.includes('\\') &&
    !hasControl(segment)
  );
}

const CLASSROOM_FOLDERS: Record<string, { folder: ObjectFolder; kind: FileKind }> = {
  noticeimage: { folder: 'noticeimage', kind: 'image' },
  noticepdf: { folder: 'noticepdf', kind: 'pdf' },
  notespdf: { folder: 'notespdf', kind: 'pdf' },
};

/** Checks a path segment by segment and against the store's folders. */
export function parseObjectPath(path: string): ObjectPathResult {
  const invalid = (message: string): ObjectPathResult => ({ ok: false, message });
  if (byteLength(path) > MAX_PATH_BYTES)
    return invalid(
      `The file name is too long to be stored (at most ${MAX_PATH_BYTES} bytes with its folder).`,
    );
  const segments = path.split('/');
  if (!segments.every(isValidSegment)) return invalid('The object path has an empty or forbidden segment.');
  const base = { path, segments };

  if (segments[0] === 'usersdp' && segments.length === 2) {
    const m = PHOTO.exec(segments[1]);
    if (m) return { ok: true, object: { ...base, folder: 'usersdp', kind: 'image', phone: m[1] } };
    return invalid('A profile photo is named by its phone number and ".png".');
  }

  const classroom = CLASSROOM.exec(segments[0]);
  if (!classroom || segments.length < 3) return invalid('The object path names no known folder.');
  const classroomId = classroom[1];
  const [, folder, ...rest] = segments;

  const simple = CLASSROOM_FOLDERS[folder];
  if (simple && rest.length === 1) return { ok: true, object: { ...base, ...simple, classroomId } };

  if (folder === 'videos' && rest.length === 1) {
    const m = VIDEO.exec(rest[0]);
    if (m) {
      const kind: FileKind = m[2] === 'mp4' ? 'video' : 'image';
      return { ok: true, object: { ...base, folder: 'videos', kind, classroomId } };
    }
    return invalid('A video is named by its id and ".mp4" or ".png".');
  }

  if (folder === 'assignmentsubmissions' && rest.length === 2 && ITEM_ID.test(rest[0])) {
    const m = SUBMISSION.exec(rest[1]);
    if (m) {
      const object: ObjectPath = {
        ...base,
        folder: 'assignmentsubmissions',
        kind: 'pdf',
        classroomId,
        assignmentId: rest[0],
        phone: m[1],
      };
      return { ok: true, object };
    }
  }
  return invalid('The object path names no known folder.');
}

/** The address path of an object: each segment percent-encoded ("+" included). */
export function encodeObjectPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** Joins a folder and a child path as the store does: no leading, trailing or doubled slashes. */
export function joinObjectPath(parent: string, child: string): string {
  return [...parent.split('/'), ...child.split('/')].filter((s) => s !== '').join('/');
}
