import type { BuildContext } from './BuildContext';
import { ChangeNotifier } from './ChangeNotifier';
import type { HolderClass } from './ProviderScope';

/**
 * The state class of a screen: its fields, actions and control handlers, with no React and no
 * DOM. The view creates it with its arguments (`widget`), renders from it and calls its handlers;
 * `setState` stores and redraws. It reaches the world through `context`.
 */
export abstract class ScreenState<W = Record<string, never>> extends ChangeNotifier {
  private _context: BuildContext | null = null;
  private _mounted = false;

  constructor(public widget: W) {
    super();
  }

  /** The context of the route that shows this state; set before `initState` runs. */
  get context(): BuildContext {
    if (!this._context) throw new Error(`${this.constructor.name} has no context before it is mounted`);
    return this._context;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs once, after the context is set and before the first build. */
  initState(): void {}

  /** The view was drawn again with new arguments. */
  didUpdateWidget(_oldWidget: W): void {}

  /** Runs `fn` (if any), then redraws. Ignored once the state is disposed. */
  setState(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    this.notifyListeners();
  }

  /** The holder of the nearest root screen. */
  read<T>(token: HolderClass<T>): T {
    return this.context.read(token);
  }

  /** @internal called by the view (or the recording kit) when the state is shown. */
  mount(context: BuildContext): void {
    if (this._mounted) return;
    this._context = context;
    this._mounted = true;
    this.initState();
  }

  /** @internal a new set of arguments from the view. */
  updateWidget(widget: W): void {
    if (widget === this.widget) return;
    const old = this.widget;
    this.widget = widget;
    this.didUpdateWidget(old);
  }

  /** Override to cancel subscriptions and timers; call super.dispose(). */
  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }
}
