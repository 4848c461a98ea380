import type { ComponentType } from 'react';
import type { MessageBarPicture } from '../overlays';
import type { DialogArgs, DialogName, ScreenArgs, ScreenName } from '../routes';

export interface ScreenProps<N extends ScreenName> {
  readonly args: ScreenArgs<N>;
}

export interface DialogProps<N extends DialogName, R = unknown> {
  readonly args: DialogArgs<N>;
  /** Closes this dialog (or sheet) with `result`. */
  readonly close: (result?: R) => void;
}

const screens = new Map<string, ComponentType<{ args: unknown }>>();
const dialogs = new Map<string, ComponentType<{ args: unknown; close: (result?: unknown) => void }>>();

/** The view drawn for pages of `name`. */
export function registerScreen<N extends ScreenName>(name: N, view: ComponentType<ScreenProps<N>>): void {
  screens.set(name, view as ComponentType<{ args: unknown }>);
}

/** The view drawn for dialogs and bottom sheets of `name`. */
export function registerDialog<N extends DialogName, R = unknown>(
  name: N,
  view: ComponentType<DialogProps<N, R>>,
): void {
  dialogs.set(name, view as unknown as ComponentType<{ args: unknown; close: (result?: unknown) => void }>);
}

export function screenView(name: string): ComponentType<{ args: unknown }> | undefined {
  return screens.get(name);
}

export function dialogView(
  name: string,
): ComponentType<{ args: unknown; close: (result?: unknown) => void }> | undefined {
  return dialogs.get(name);
}

const pictures = new Map<MessageBarPicture, string>();

/** The image (an address, such as an imported asset) drawn for message bars with `icon` `name`. */
export function registerMessageBarPicture(name: MessageBarPicture, src: string): void {
  pictures.set(name, src);
}

export function messageBarPicture(name: MessageBarPicture): string | undefined {
  return pictures.get(name);
}
