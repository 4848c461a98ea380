import type { BuildContext } from '../BuildContext';
import type { NavigatorModel, RouteEntry } from '../Navigator';
import type { SnackBar } from '../overlays';
import { ProviderScope } from '../ProviderScope';
import type { AlertSpec, ModalContent, PageRoute, ScreenName } from '../routes';
import type { ScreenState } from '../ScreenState';
import { UiHost, type UiEvent } from '../UiHost';

type EventOf<T extends UiEvent['type']> = Extract<UiEvent, { type: T }>;

/** An open dialog or bottom sheet as a test sees it. */
export interface OpenModal {
  readonly route: RouteEntry;
  readonly presentation: 'dialog' | 'sheet';
  readonly content: ModalContent;
  /** The alert's definition, for the generic alert dialog. */
  readonly alert: AlertSpec | undefined;
  /** The registered name, for a named dialog or sheet. */
  readonly name: string | undefined;
  readonly args: unknown;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
}

export interface RecordingUiOptions {
  /** The holders of the outermost root screen. */
  scope?: ProviderScope;
}

/**
 * The UI kit without a screen: the same navigator, dialogs, snack bars, toasts and message bars,
 * with every event recorded, so that a test drives a state class in Node and asserts what was
 * shown and navigated. A test answers a dialog (`press`, `answer`), pops a page (`pop`), or
 * presses back (`back`).
 */
export class RecordingUi {
  readonly events: UiEvent[] = [];
  readonly host: UiHost;
  exited = false;
  private muted = false;

  constructor(options: RecordingUiOptions = {}) {
    this.host = new UiHost({
      scope: options.scope ?? new ProviderScope([], null, 'root'),
      record: (event) => {
        if (!this.muted) this.events.push(event);
      },
      onExit: () => (this.exited = true),
    });
  }

  get rootNavigator(): NavigatorModel {
    return this.host.rootNavigator;
  }

  /** The navigator whose page is shown on top (inside a root screen opened as a page, its own). */
  get navigator(): NavigatorModel {
    const chain = this.host.navigatorChain();
    return chain[chain.length - 1];
  }

  /** Screen names of the shown navigator's pages, bottom first. */
  get stack(): string[] {
    return this.navigator.pages.map((p) => p.screen ?? '?');
  }

  get topPage(): RouteEntry | undefined {
    return this.navigator.topPage;
  }

  /**
   * Shows `state` as a page on the shown navigator (not recorded as a push) and runs its
   * `initState`. The returned state's `context` is that page's.
   */
  mount<S extends Pick<ScreenState<unknown>, 'mount'>>(state: S, screen = 'TestPage'): S {
    state.mount(this.context(screen));
    return state;
  }

  /** A page context without a state class (for functions that take a context). */
  context(screen = 'TestPage'): BuildContext {
    const route = {
      kind: 'page',
      screen,
      args: {},
      transition: 'default',
    } as unknown as PageRoute<ScreenName>;
    this.muted = true;
    void this.navigator.push(route);
    this.muted = false;
    return this.navigator.top!.context;
  }

  of<T extends UiEvent['type']>(type: T): EventOf<T>[] {
    return this.events.filter((e): e is EventOf<T> => e.type === type);
  }

  get pushes(): EventOf<'push'>[] {
    return this.of('push');
  }

  get pops(): EventOf<'pop'>[] {
    return this.of('pop');
  }

  get snackBars(): EventOf<'snackBar'>[] {
    return this.of('snackBar');
  }

  get lastSnackBar(): EventOf<'snackBar'> | undefined {
    return this.snackBars.at(-1);
  }

  /** The snack bar on screen now (after timers, possibly none). */
  get shownSnackBar(): SnackBar | null {
    return this.host.snackBars.current;
  }

  get toasts(): EventOf<'toast'>[] {
    return this.of('toast');
  }

  get messageBars(): EventOf<'messageBar'>[] {
    return this.of('messageBar');
  }

  /** Every dialog and sheet opened so far, in order. */
  get dialogs(): EventOf<'modal'>[] {
    return this.of('modal');
  }

  get openModals(): OpenModal[] {
    return this.rootNavigator.modals.map(describe);
  }

  get topModal(): OpenModal | undefined {
    return this.openModals.at(-1);
  }

  /** Presses the button labelled `label` on the top alert dialog. */
  press(label: string): void {
    const top = this.requireTop();
    const action = top.alert?.actions.find((a) => a.label === label);
    if (!action) {
      const labels = top.alert?.actions.map((a) => a.label) ?? [];
      throw new Error(`No button "${label}" on the top dialog (has: ${labels.join(', ') || 'none'})`);
    }
    this.rootNavigator.removeRoute(top.route, action.value);
  }

  /** Closes the top dialog or sheet with `result`, as its own view would. */
  answer(result?: unknown): void {
    this.rootNavigator.removeRoute(this.requireTop().route, result);
  }

  tapBarrier(): void {
    this.host.tapBarrier();
  }

  /** The phone's back gesture. */
  back(): Promise<'handled' | 'exit'> {
    return this.host.handleBack();
  }

  /** Pops the top page of the shown navigator with `result`, as that page would. */
  pop(result?: unknown): void {
    if (!this.navigator.pop(result)) throw new Error('Nothing to pop');
  }

  dispose(): void {
    this.host.dispose();
  }

  private requireTop(): OpenModal {
    const top = this.topModal;
    if (!top) throw new Error('No dialog is open');
    return top;
  }
}

function describe(route: RouteEntry): OpenModal {
  if (route.definition.kind !== 'modal') throw new Error('not a modal');
  const { content } = route.definition;
  return {
    route,
    presentation: route.definition.presentation,
    content,
    alert: content.kind === 'alert' ? content.alert : undefined,
    name: content.kind === 'named' ? content.name : undefined,
    args: content.kind === 'named' ? content.args : undefined,
    barrierDismissible: route.definition.barrierDismissible,
    backDismissible: route.definition.backDismissible,
  };
}
