import type { Value } from '../../../platform/database/types';
import type { ViewMode } from './listModes';

export type StatusMark = 'blocked' | 'approved' | 'review' | 'none';

export type RightControl =
  { kind: 'none' } | { kind: 'report'; text: 'REPORT' | 'REPORTED' | '' } | { kind: 'switch'; on: boolean };

export type CardControls =
  { kind: 'own' } | { kind: 'other'; middle: 'block' | 'space'; right: RightControl };

export interface CardInput {
  isstudent: boolean;
  /** The entry's id equals the signed-in phone number. */
  own: boolean;
  status: Value | undefined;
  viewmode: ViewMode;
}

/** The row of controls under a member card. */
export function cardControls({ isstudent, own, status, viewmode }: CardInput): CardControls {
  if (isstudent && own) return { kind: 'own' };
  if (isstudent) {
    if (status === 2) return { kind: 'other', middle: 'space', right: { kind: 'none' } };
    const text = status === 1 ? 'REPORT' : status === 0 ? 'REPORTED' : '';
    return { kind: 'other', middle: 'space', right: { kind: 'report', text } };
  }
  const on = viewmode === 'approved' ? true : viewmode === 'blocked' ? false : status === 1;
  return {
    kind: 'other',
    middle: status === 0 || status === 1 ? 'block' : 'space',
    right: { kind: 'switch', on },
  };
}

/** The mark in the card's top-right corner. */
export function statusMark(status: Value | undefined): StatusMark {
  if (status === 2) return 'blocked';
  if (status === 1) return 'approved';
  if (status === 0) return 'review';
  return 'none';
}

/** The class line under the roll number, the same on every card. */
export function admissionLine(classroomtype: number, semester: string, batch: string): string {
  if (classroomtype === 1) return `${semester},  ${batch} Batch`;
  if (classroomtype === 2) return `${semester},  ${batch}`;
  return '';
}
