import type { DocumentData } from '../../../platform/database/types';
import { withOpacity } from '../../ui/color';
import { classroomType, counterField, textField, textList } from './classroomFields';

/** Colours as 0xAARRGGBB. */
export const cardColors = {
  open: 0xff66bb6a,
  closedBorder: 0xffff9800,
  closedText: 0xfff57c00,
  blocked: 0xffef5350,
  reasonHeading: 0xffff9800,
  error: 0xffe35d6f,
  blockedBadge: 0xfff44336,
  joinedBadge: 0xff4caf50,
  studentAccent: 0xff9975ff,
  teacherAccent: 0xff08c8f4,
} as const;

export type StatusWord = 'OPEN' | 'CLOSED' | 'BLOCKED';

export interface StatusChip {
  text: StatusWord;
  border: number;
  color: number;
}

/** 0 open, 1 closed; anything else (2 = blocked by the operators, absent, odd values) reads as blocked. */
export function statusWord(data: DocumentData): StatusWord {
  const status = counterField(data, 'status');
  if (status === 0) return 'OPEN';
  if (status === 1) return 'CLOSED';
  return 'BLOCKED';
}

export function statusChip(data: DocumentData): StatusChip {
  const text = statusWord(data);
  if (text === 'OPEN') return { text, border: cardColors.open, color: cardColors.open };
  if (text === 'CLOSED') return { text, border: cardColors.closedBorder, color: cardColors.closedText };
  return { text, border: cardColors.blocked, color: cardColors.blocked };
}

export interface TypeChip {
  text: string;
  /** Text colour. */
  color: number;
  /** Background: a tint of `tintOf` at 13 %. */
  tintOf: number;
}

/**
 * The student card's chip has the colours its Part gives. The teacher card's chip, whose colours
 * are not given, takes darker shades of the same hues so the text meets WCAG AA on its tint.
 */
export function typeChip(data: DocumentData, card: 'student' | 'teacher' = 'student'): TypeChip {
  const teacher = card === 'teacher';
  switch (classroomType(data)) {
    case 1:
      return {
        text: ' College Classroom ',
        color: teacher ? 0xff4b5dd3 : withOpacity(0xff596ad6, 87),
        tintOf: 0xff596ad6,
      };
    case 2:
      return { text: ' School Classroom ', color: teacher ? 0xff1f7889 : 0xff56c3d9, tintOf: 0xff56c3d9 };
    case 3:
      return { text: ' Tution Classroom ', color: teacher ? 0xff976507 : 0xfff6ba49, tintOf: 0xfff6ba49 };
    default:
      return { text: ' Other Classroom ', color: teacher ? 0xff106cc6 : 0xff54a3f1, tintOf: 0xff2196f3 };
  }
}

/** The signed-in user is blocked in the classroom when `blockedlist` holds their phone number exactly. */
export function isBlocked(data: DocumentData, phone: string): boolean {
  return textList(data, 'blockedlist').includes(phone);
}

export interface MembershipBadge {
  text: string;
  color: number;
  blocked: boolean;
}

export function membershipBadge(blocked: boolean): MembershipBadge {
  return blocked
    ? { text: '   YOU ARE BLOCKED', color: cardColors.blockedBadge, blocked }
    : { text: '    JOINED', color: cardColors.joinedBadge, blocked };
}

export interface ReasonBlock {
  heading: 'CLASSROOM BLOCKED REASON:' | 'CLASSROOM CLOSING REASON:';
  message: string;
}

/** Shown whenever `message` is a non-empty text, whatever the status; the heading names a block only for 2. */
export function reasonBlock(data: DocumentData): ReasonBlock | null {
  const message = textField(data, 'message');
  if (message === '') return null;
  const heading =
    counterField(data, 'status') === 2 ? 'CLASSROOM BLOCKED REASON:' : 'CLASSROOM CLOSING REASON:';
  return { heading, message };
}

/** A student reaches the sections only of an open classroom in which they are not blocked. */
export function studentSeesTiles(data: DocumentData, phone: string): boolean {
  return counterField(data, 'status') === 0 && !isBlocked(data, phone);
}

/** The teacher's switch is on only for an open classroom. */
export function switchIsOn(data: DocumentData): boolean {
  return counterField(data, 'status') === 0;
}

/** The expanded teacher header's status line. */
export function statusLine(data: DocumentData): string {
  return `Status: ${statusWord(data)}`;
}

/** A tile's counter as a whole number; an absent counter shows as 0. */
export function tileCount(value: number | undefined): string {
  return value === undefined ? '0' : String(Math.trunc(value));
}
