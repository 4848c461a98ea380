import type { KeyCheckResult } from './chainServices';

export const ID_MESSAGE = 'Enter 6-digit classroom ID';
export const DEMO_ID_MESSAGE = 'Cannot Join this demo Classroom.';
export const KEY_MESSAGE = 'Enter 3-digit classroom Key';

/**
 * The ID field's rule. Only six digits are accepted: the typed text becomes a document path, so
 * nothing else may reach a read.
 */
export function classroomIdMessage(text: string, democlassroomids: readonly string[]): string | null {
  const id = text.trim();
  if (!/^[0-9]{6}$/.test(id)) return ID_MESSAGE;
  if (democlassroomids.includes(id)) return DEMO_ID_MESSAGE;
  return null;
}

export function classroomKeyMessage(text: string): string | null {
  return /^[0-9]{3}$/.test(text.trim()) ? null : KEY_MESSAGE;
}

export interface SearchRefusal {
  title: string;
  text: string;
  /** The title in the success colour rather than the error colour. */
  success: boolean;
}

/** The message dialog of a refused search, or null when the join form may open. */
export function searchRefusal(result: KeyCheckResult, id: string, key: string): SearchRefusal | null {
  switch (result) {
    case 'no-classroom':
      return {
        title: 'Invalid Classroom ID',
        text:
          'Classroom with ID: ' +
          id +
          " doesn't exists.\n\nMake sure you have entered correct classroom ID given by your Classroom Teacher and Try again.",
        success: false,
      };
    case 'wrong-key':
      return {
        title: 'Invalid Classroom Key',
        text:
          'Classroom Key: ' +
          key +
          ' for  Classroom ID: ' +
          id +
          " doesn't match.\n\nMake sure you have entered correct classroom Key given by your Classroom Teacher and Try again.",
        success: false,
      };
    case 'already-joined':
      return {
        title: 'Already Joined',
        text: "You have already joined this classroom earlier. You can find this classroom in your 'My Classrooms' Section.",
        success: true,
      };
    case 'own-classroom':
      return {
        title: 'You Cannot Join !',
        text: 'You cannot Join this Classroom since you have Created it. You can manage Contents & Students of this Classroom.',
        success: false,
      };
    case 'ok':
      return null;
  }
}
