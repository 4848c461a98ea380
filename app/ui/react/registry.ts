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

/** The view of `name`: for one loaded on first use, the stand-in that loads and then draws it. */
export function screenView(name: string): AnyView | undefined {
  return lazyViews?.screen(name) ?? registeredView('screen', name);
}

export function dialogView(name: string): AnyView | undefined {
  return lazyViews?.dialog(name) ?? registeredView('dialog', name);
}

/** A screen's or a dialog's view (a screen is given no `close`). */
export type AnyView = ComponentType<{ args: unknown; close?: (result?: unknown) => void }>;

/** The view registered so far, without loading anything. */
export function registeredView(kind: 'screen' | 'dialog', name: string): AnyView | undefined {
  return (kind === 'screen' ? screens : dialogs).get(name) as AnyView | undefined;
}

/** Stand-ins for views whose code is loaded on first use. */
export interface LazyViewSource {
  screen(name: string): AnyView | undefined;
  dialog(name: string): AnyView | undefined;
}

let lazyViews: LazyViewSource | null = null;

export function setLazyViewSource(source: LazyViewSource | null): void {
  lazyViews = source;
}

const pictures = new Map<MessageBarPicture, string>();

/** The image (an address, such as an imported asset) drawn for message bars with `icon` `name`. */
export function registerMessageBarPicture(name: MessageBarPicture, src: string): void {
  pictures.set(name, src);
}

export function messageBarPicture(name: MessageBarPicture): string | undefined {
  return pictures.get(name);
}
