import type { BuildContext } from './BuildContext';
import type { MessageBar, MessageBarSpec, SnackBar, SnackBarOptions, Toast, ToastLength } from './overlays';
import type { ModalOptions } from './Navigator';
import type { AlertSpec, DialogArgs, DialogName, ModalRoute } from './routes';

function modal(
  context: BuildContext,
  presentation: ModalRoute['presentation'],
  content: ModalRoute['content'],
  options: ModalOptions = {},
): Promise<unknown> {
  return context.navigator.openModal(
    {
      kind: 'modal',
      presentation,
      content,
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
    },
    options.key,
  );
}

/** The generic alert dialog; resolves with the pressed button's value (undefined when dismissed). */
export function showAlert<R>(
  context: BuildContext,
  alert: AlertSpec<R>,
  options?: ModalOptions,
): Promise<R | undefined> {
  return modal(context, 'dialog', { kind: 'alert', alert }, options) as Promise<R | undefined>;
}

/** An alert with one "OK" button (or the given label) that closes it. */
export function showMessage(
  context: BuildContext,
  message: { title?: string; titleColor?: number; content: string; button?: string },
  options?: ModalOptions,
): Promise<void> {
  return showAlert(
    context,
    {
      title: message.title,
      titleColor: message.titleColor,
      content: message.content,
      actions: [{ label: message.button ?? 'OK', value: undefined }],
    },
    options,
  ) as Promise<void>;
}

export interface ConfirmSpec {
  readonly title?: string;
  readonly titleColor?: number;
  readonly content: string;
  /** Shown first, e.g. "NO". */
  readonly negative: string;
  /** Shown second, e.g. "YES !  DELETE". */
  readonly positive: string;
  readonly negativeColor?: number;
  readonly positiveColor?: number;
}

/** A confirmation, the negative button first; true only when the positive one is pressed. */
export async function showConfirm(
  context: BuildContext,
  definition: ConfirmSpec,
  options?: ModalOptions,
): Promise<boolean> {
  const answer = await showAlert<boolean>(
    context,
    {
      title: definition.title,
      titleColor: definition.titleColor,
      content: definition.content,
      actions: [
        { label: definition.negative, value: false, color: definition.negativeColor },
        { label: definition.positive, value: true, color: definition.positiveColor },
      ],
    },
    options,
  );
  return answer === true;
}

/** A dialog whose view is registered under `name`; resolves with what it is closed with. */
export function showDialog<N extends DialogName, R = unknown>(
  context: BuildContext,
  name: N,
  args: DialogArgs<N>,
  options?: ModalOptions,
): Promise<R | undefined> {
  return modal(context, 'dialog', { kind: 'named', name, args }, options) as Promise<R | undefined>;
}

/** A modal bottom sheet whose view is registered under `name`. */
export function showModalBottomSheet<N extends DialogName, R = unknown>(
  context: BuildContext,
  name: N,
  args: DialogArgs<N>,
  options?: ModalOptions,
): Promise<R | undefined> {
  return modal(context, 'sheet', { kind: 'named', name, args }, options) as Promise<R | undefined>;
}

/** Shows a snack bar, replacing the shown one: black, success green or error red, 3 s unless said. */
export function showSnackBar(context: BuildContext, text: string, options?: SnackBarOptions): SnackBar {
  return context.host.showSnackBar(text, options);
}

export function showToast(context: BuildContext, text: string, length: ToastLength = 'short'): Toast {
  return context.host.showToast(text, length);
}

/** A message bar at the bottom of the screen, timed or (durationMs null) until swiped away. */
export function showMessageBar(context: BuildContext, definition: MessageBarSpec): MessageBar {
  return context.host.showMessageBar(definition);
}
