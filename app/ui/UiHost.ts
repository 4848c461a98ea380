import { NavigatorModel, type GlobalKey, type NavigatorHost, type RouteEntry } from './Navigator';
import {
  MessageBarModel,
  SnackBarModel,
  ToastModel,
  type MessageBarSpec,
  type ToastLength,
} from './overlays';
import { ProviderScope } from './ProviderScope';
import type { UiEvent } from './uiEvents';

export type { UiEvent };

export interface UiHostOptions {
  /** The holders of the outermost root screen. */
  scope?: ProviderScope;
  /** Leaves the application (the back gesture on the last page). */
  onExit?: () => void;
  onClearFocus?: () => void;
  /** Every event, for the recording kit. */
  record?: (event: UiEvent) => void;
}

/**
 * One application window: the root navigator, the single snack bar, toast and message bar slots,
 * and the back gesture's road through open dialogs and nested navigators.
 */
export class UiHost implements NavigatorHost {
  readonly rootNavigator: NavigatorModel;
  readonly snackBars = new SnackBarModel();
  readonly toasts = new ToastModel();
  readonly messageBars = new MessageBarModel();
  private readonly options: UiHostOptions;

  constructor(options: UiHostOptions = {}) {
    this.options = options;
    this.rootNavigator = new NavigatorModel(
      this,
      options.scope ?? new ProviderScope([], null, 'root'),
      null,
      'root',
    );
  }

  record(event: UiEvent): void {
    this.options.record?.(event);
  }

  showSnackBar(text: string, options?: Parameters<SnackBarModel['show']>[1]) {
    const bar = this.snackBars.show(text, options);
    this.record({
      type: 'snackBar',
      text: bar.text,
      tone: bar.tone,
      background: bar.background,
      durationMs: bar.durationMs,
    });
    return bar;
  }

  showToast(text: string, length: ToastLength = 'short') {
    const toast = this.toasts.show(text, length);
    this.record({ type: 'toast', text, length });
    return toast;
  }

  showMessageBar(definition: MessageBarSpec) {
    const bar = this.messageBars.show(definition);
    const { title, message, durationMs, background, textColor, icon } = definition;
    this.record({ type: 'messageBar', title, message, durationMs, background, textColor, icon });
    return bar;
  }

  clearFocus(): void {
    this.record({ type: 'unfocus' });
    if (this.options.onClearFocus) this.options.onClearFocus();
    else if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
  }

  /** The navigators from the root down to the one whose page is shown on top. */
  navigatorChain(): NavigatorModel[] {
    const chain: NavigatorModel[] = [this.rootNavigator];
    for (;;) {
      const nested = chain[chain.length - 1].topPage?.nested;
      if (!nested) return chain;
      chain.push(nested.navigator);
    }
  }

  /**
   * The phone's back gesture: the top dialog first (it may refuse), else the shown page's guards
   * and a pop on the innermost navigator that can pop; with nothing left to pop, the application
   * is left.
   */
  async handleBack(): Promise<'handled' | 'exit'> {
    const top = this.rootNavigator.top;
    if (top?.isModal) {
      if (top.definition.kind === 'modal' && !top.definition.backDismissible) {
        this.record({ type: 'backRefused' });
        return 'handled';
      }
      if (await top.willPop()) this.rootNavigator.removeRoute(top);
      return 'handled';
    }
    const chain = this.navigatorChain();
    for (let i = chain.length - 1; i >= 0; i--) {
      const navigator = chain[i];
      const page = navigator.top;
      if (!page) continue;
      if (!(await page.willPop())) return 'handled';
      if (!page.active) return 'handled';
      if (navigator.canPop()) {
        navigator.pop();
        return 'handled';
      }
    }
    this.record({ type: 'exit' });
    this.options.onExit?.();
    return 'exit';
  }

  /** A tap on the barrier of the top modal. */
  tapBarrier(): void {
    const top = this.rootNavigator.top;
    if (!top || top.definition.kind !== 'modal') return;
    if (top.definition.barrierDismissible) this.rootNavigator.removeRoute(top);
    else this.record({ type: 'barrierRefused' });
  }

  /** The open modal that carries `key`, if any. */
  modalWithKey(key: GlobalKey): RouteEntry | undefined {
    return this.rootNavigator.modals.find((m) => m.key === key);
  }

  dispose(): void {
    this.rootNavigator.dispose();
    this.snackBars.dispose();
    this.toasts.dispose();
    this.messageBars.dispose();
  }
}
