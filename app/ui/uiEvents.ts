/*
 * A union told apart by its type field, so a recorder can keep one ordered list and pick out
 * events of one kind with their exact fields.
 */
import type { MessageBarSpec, SnackBarTone, ToastLength } from './overlays';
import type { ModalContent, Transition } from './routes';

/** What the UI did, as the recording kit lists it. */
export type UiEvent =
  | {
      type: 'push';
      navigator: string;
      screen: string;
      args: unknown;
      transition: Transition;
      /**
       * Replacements and first pages share the push type, so a filter on "push" returns them too;
       * this field tells them apart.
       */
      mode: 'push' | 'replace' | 'removeUntil' | 'first';
    }
  | { type: 'pop'; navigator: string; screen: string; result: unknown }
  | {
      type: 'modal';
      presentation: 'dialog' | 'sheet';
      content: ModalContent;
      barrierDismissible: boolean;
      backDismissible: boolean;
      /**
       * Also carried by modalClosed, which lets a result be matched to its dialog when several are
       * open.
       */
      routeId: number;
    }
  | { type: 'modalClosed'; routeId: number; result: unknown }
  | { type: 'snackBar'; text: string; tone: SnackBarTone | 'custom'; background: number; durationMs: number }
  | { type: 'toast'; text: string; length: ToastLength }
  | ({ type: 'messageBar' } & MessageBarSpec)
  | { type: 'backRefused' }
  | { type: 'barrierRefused' }
  | { type: 'exit' }
  | { type: 'unfocus' };
