import type { DocumentData, Value } from '../../../platform/database/types';

/** A text field of a classroom document, or `fallback` when it is absent or not text. */
export function textField(data: DocumentData, field: string, fallback = ''): string {
  const value = data[field];
  return typeof value === 'string' ? value : fallback;
}

/** A text field as stored: absent (or not text) stays undefined. */
export function storedText(data: DocumentData, field: string): string | undefined {
  const value = data[field];
  return typeof value === 'string' ? value : undefined;
}

/** A counter as stored: a number, or undefined when it is absent or of another type. */
export function counterField(data: DocumentData, field: string): number | undefined {
  const value = data[field];
  return typeof value === 'number' ? value : undefined;
}

/** The text elements of an array field; an absent field is an empty list. */
export function textList(data: DocumentData, field: string): string[] {
  const value: Value | undefined = data[field];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The classroom type as stored (1 College, 2 School, 3 Tution, 4 Other), undefined when absent. */
export function classroomType(data: DocumentData): number | undefined {
  return counterField(data, 'type');
}

/** A classroom whose creation has not finished has no title and gets no card. */
export function hasCard(data: DocumentData): boolean {
  return textField(data, 'title') !== '';
}
