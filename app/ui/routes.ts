/**
 * Screens and dialogs are named here so that state classes can open them without importing any
 * view. A screen file adds its own entry, with the type of its arguments:
 *
 *   declare module '../ui/routes' {
 *     interface ScreenRegistry { CreateClassroom: { classroomid: string } }
 *   }
 *
 * and its view registers the component under the same name (see `registerScreen`).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenRegistry {}

/** Named dialogs and bottom sheets with their arguments; augmented the same way. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DialogRegistry {}

export type ScreenName = Extract<keyof ScreenRegistry, string>;
export type DialogName = Extract<keyof DialogRegistry, string>;
export type ScreenArgs<N extends ScreenName> = ScreenRegistry[N];
export type DialogArgs<N extends DialogName> = DialogRegistry[N];

/** "slide": from the right, lasting 2 ms; "slowSlide": the same over 9 ms; "default": the platform's page transition. */
export type Transition = 'slide' | 'slowSlide' | 'default';

export interface PageRoute<N extends ScreenName = ScreenName> {
  readonly kind: 'page';
  readonly screen: N;
  readonly args: ScreenArgs<N>;
  readonly transition: Transition;
}

/** A page route: a screen by name with its arguments; the 2 ms slide unless told otherwise. */
export function page<N extends ScreenName>(
  screen: N,
  args: ScreenArgs<N>,
  transition: Transition = 'slide',
): PageRoute<N> {
  return { kind: 'page', screen, args, transition };
}

/** A button of the generic alert dialog; pressing it closes the dialog with `value`. */
export interface AlertAction<R = unknown> {
  readonly label: string;
  readonly value: R;
  /** "text" (flat) is the default; "raised" is a filled button. */
  readonly style?: 'text' | 'raised';
  /** Text colour (flat) or fill colour (raised), as 0xAARRGGBB. */
  readonly color?: number;
}

/** The generic alert: an optional coloured title, one text (\n breaks lines) and its buttons. */
export interface AlertSpec<R = unknown> {
  readonly title?: string;
  readonly titleColor?: number;
  readonly content: string;
  readonly actions: readonly AlertAction<R>[];
}

export type ModalContent =
  | { readonly kind: 'alert'; readonly alert: AlertSpec }
  | { readonly kind: 'named'; readonly name: DialogName; readonly args: unknown };

export interface ModalRoute {
  readonly kind: 'modal';
  readonly presentation: 'dialog' | 'sheet';
  readonly content: ModalContent;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
}

export type RouteSpec = PageRoute | ModalRoute;
