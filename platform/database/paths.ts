import { DatabaseError } from './types';

/** Longest segment of a document path (a document id or a collection name). */
export const MAX_SEGMENT_LENGTH = 200;
export const MAX_PATH_SEGMENTS = 16;
const MAX_FIELD_PATH_LENGTH = 500;

// Control characters (C0, DEL, C1) are never part of a name.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Names like __name__ are reserved (and keep `__proto__` out of stored maps). */
function isReserved(name: string): boolean {
  return name.length >= 4 && name.startsWith('__') && name.endsWith('__');
}

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/** Checks one segment: no empty segment, no "/", ".", "..", control characters, reserved or overlong names. */
export function checkSegment(segment: unknown): string {
  if (typeof segment !== 'string' || segment.length === 0) throw invalid('Empty path segment');
  if (segment.length > MAX_SEGMENT_LENGTH) throw invalid('Path segment too long');
  if (segment.includes('/')) throw invalid('A path segment must not contain "/"');
  if (segment === '.' || segment === '..') throw invalid(`Path segment "${segment}" is not allowed`);
  if (CONTROL.test(segment)) throw invalid('Path segment contains a control character');
  if (isReserved(segment)) throw invalid('Path segment uses a reserved name');
  return segment;
}

/** Splits and checks a slash-separated path. */
export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid('Empty path');
  const segments = path.split('/');
  if (segments.length > MAX_PATH_SEGMENTS) throw invalid('Path has too many segments');
  segments.forEach(checkSegment);
  return segments;
}

/** A document path has an even number of segments. */
export function checkDocumentPath(path: unknown): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) throw invalid(`"${String(path)}" is not a document path`);
  return segments.join('/');
}

/** A collection path has an odd number of segments. */
export function checkCollectionPath(path: unknown): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) throw invalid(`"${String(path)}" is not a collection path`);
  return segments.join('/');
}

/** Parent collection and id of a (checked) document path. */
export function parentAndId(documentPath: string): { collection: string; id: string } {
  const cut = documentPath.lastIndexOf('/');
  return { collection: documentPath.slice(0, cut), id: documentPath.slice(cut + 1) };
}

/** A dotted field path ("a.b") naming a field, possibly inside maps. */
export function splitFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field.length === 0) throw invalid('Empty field path');
  if (field.length > MAX_FIELD_PATH_LENGTH) throw invalid('Field path too long');
  const parts = field.split('.');
  for (const part of parts) checkFieldName(part);
  return parts;
}

/** A key of a stored map. */
export function checkFieldName(name: string): string {
  if (name.length === 0) throw invalid('Empty field name');
  if (name.length > MAX_FIELD_PATH_LENGTH) throw invalid('Field name too long');
  if (isReserved(name)) throw invalid(`Field name "${name}" is reserved`);
  return name;
}
