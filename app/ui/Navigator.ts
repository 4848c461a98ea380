import type { Services } from '../../platform/services';
import { ChangeNotifier } from './ChangeNotifier';
import type { MessageBarModel, MessageBarSpec, SnackBarModel, ToastLength, ToastModel } from './overlays';
import type { HolderClass, ProviderScope } from './ProviderScope';
import type { ModalRoute, PageRoute, RouteSpec, ScreenName } from './routes';
import { services } from './services';
import type { UiEvent } from './uiEvents';

export interface ModalOptions {
  /** A tap on the barrier closes the dialog (with no result). Default true. */
  readonly barrierDismissible?: boolean;
  /** The back gesture closes the dialog (with no result). Default true; false refuses it. */
  readonly backDismissible?: boolean;
  /** The caller's key: while the dialog is open the key leads to the dialog's context. */
  readonly key?: GlobalKey;
}

/** What navigators and contexts ask of the host that shows them (`UiHost`). */
export interface NavigatorHost {
  record(event: UiEvent): void;
  clearFocus(): void;
  showSnackBar(
    text: string,
    options?: Parameters<SnackBarModel['show']>[1],
  ): ReturnType<SnackBarModel['show']>;
  showToast(text: string, length?: ToastLength): ReturnType<ToastModel['show']>;
  showMessageBar(definition: MessageBarSpec): ReturnType<MessageBarModel['show']>;
  /** The open modal that carries `key`, if any. */
  modalWithKey(key: GlobalKey): RouteEntry | undefined;
}

/**
 * How a state class reaches the world: the route it belongs to, the navigator holding that route,
 * the root navigator (dialogs and bottom sheets open there), the holders of the nearest root
 * screen, the host's snack bars, toasts and message bars, and the platform services.
 */
export class BuildContext {
  constructor(
    readonly route: RouteEntry,
    readonly navigator: NavigatorModel,
    readonly scope: ProviderScope,
  ) {}

  get host(): NavigatorHost {
    return this.navigator.host;
  }

  get rootNavigator(): NavigatorModel {
    return this.navigator.root;
  }

  /** True while the route is in its navigator. */
  get mounted(): boolean {
    return this.route.active;
  }

  /** The holder of the nearest root screen that provides `token` (made on first lookup). */
  read<T>(token: HolderClass<T>): T {
    return this.scope.read(token);
  }

  get services(): Services {
    return services();
  }

  /** Drops the keyboard focus. */
  unfocus(): void {
    this.host.clearFocus();
  }
}

/**
 * An identity for one component: while that component is shown the key leads to its context
 * (and, for components that expose one, to their state).
 */
export class GlobalKey<S = unknown> {
  currentContext: BuildContext | null = null;
  currentState: S | null = null;

  constructor(readonly debugLabel?: string) {}
}

/** A back guard: resolves true to let the back gesture go ahead, false to refuse it. */
export type WillPopHandler = () => boolean | Promise<boolean>;

/** A page that holds a navigator of its own, with its own holders (a root screen opened as a page). */
export interface NestedHost {
  readonly navigator: NavigatorModel;
  readonly scope: ProviderScope;
  dispose(): void;
}

export type NestedHostFactory = (entry: RouteEntry) => NestedHost;

const nestedHostFactories = new Map<string, NestedHostFactory>();

/** Pages of this screen get a navigator of their own when pushed (and lose it when removed). */
export function registerNestedHost(screen: ScreenName, factory: NestedHostFactory): void {
  nestedHostFactories.set(screen, factory);
}

let nextRouteId = 1;

/** One route on a navigator's stack: a page or a modal (dialog, bottom sheet). */
export class RouteEntry {
  readonly id = nextRouteId++;
  readonly context: BuildContext;
  readonly result: Promise<unknown>;
  nested: NestedHost | null = null;
  private _active = true;
  private readonly willPopHandlers: WillPopHandler[] = [];
  private resolveResult!: (value: unknown) => void;

  constructor(
    readonly definition: RouteSpec,
    readonly navigator: NavigatorModel,
    scope: ProviderScope,
    readonly key: GlobalKey | null = null,
  ) {
    this.context = new BuildContext(this, navigator, scope);
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  get active(): boolean {
    return this._active;
  }

  get isModal(): boolean {
    return this.definition.kind === 'modal';
  }

  /** The screen name of a page route, or undefined for a modal. */
  get screen(): ScreenName | undefined {
    return this.definition.kind === 'page' ? this.definition.screen : undefined;
  }

  get isFirst(): boolean {
    return this.navigator.routes[0] === this;
  }

  get isCurrent(): boolean {
    return this.navigator.top === this;
  }

  /** Adds a back guard to this route; the returned function removes it. */
  addWillPop(handler: WillPopHandler): () => void {
    this.willPopHandlers.push(handler);
    return () => {
      const i = this.willPopHandlers.indexOf(handler);
      if (i >= 0) this.willPopHandlers.splice(i, 1);
    };
  }

  /** Runs the guards in order; false as soon as one refuses. */
  async willPop(): Promise<boolean> {
    for (const handler of [...this.willPopHandlers]) if (!(await handler())) return false;
    return true;
  }

  /** @internal the navigator takes the route off its stack. */
  finish(result: unknown): void {
    if (!this._active) return;
    this._active = false;
    if (this.key && this.key.currentContext === this.context) this.key.currentContext = null;
    this.nested?.dispose();
    this.resolveResult(result);
  }
}

export type RoutePredicate = (route: RouteEntry) => boolean;

/** Removes every route: for `pushAndRemoveUntil` and `popUntil`. */
export const noRoute: RoutePredicate = () => false;

/** The first route only. */
export const firstRoute: RoutePredicate = (route) => route.isFirst;

/**
 * A stack of routes. Pages are pushed by screen name; modal routes (dialogs, bottom sheets) are
 * opened on the root navigator above every page. Each push resolves with the result that the
 * route is popped with (undefined when it is removed without one).
 */
export class NavigatorModel extends ChangeNotifier {
  private readonly _routes: RouteEntry[] = [];

  constructor(
    readonly host: NavigatorHost,
    readonly scope: ProviderScope,
    readonly parent: NavigatorModel | null = null,
    readonly debugLabel = 'navigator',
  ) {
    super();
  }

  get root(): NavigatorModel {
    return this.parent ? this.parent.root : this;
  }

  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  get pages(): RouteEntry[] {
    return this._routes.filter((r) => !r.isModal);
  }

  get modals(): RouteEntry[] {
    return this._routes.filter((r) => r.isModal);
  }

  get top(): RouteEntry | undefined {
    return this._routes[this._routes.length - 1];
  }

  /** The top page, under any open modal. */
  get topPage(): RouteEntry | undefined {
    const pages = this.pages;
    return pages[pages.length - 1];
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  push<R = unknown>(route: PageRoute): Promise<R | undefined> {
    const entry = this.add(route);
    this.recordPush(route, 'push');
    this.notifyListeners();
    return entry.result as Promise<R | undefined>;
  }

  /** Replaces the top page by `route`; the replaced page's push resolves with `result`. */
  pushReplacement<R = unknown>(route: PageRoute, result?: unknown): Promise<R | undefined> {
    const old = this.top;
    if (old) this.take(old, result);
    const entry = this.add(route);
    this.recordPush(route, 'replace');
    this.notifyListeners();
    return entry.result as Promise<R | undefined>;
  }

  /** Removes routes from the top until `keep` accepts one, then pushes `route`. */
  pushAndRemoveUntil<R = unknown>(route: PageRoute, keep: RoutePredicate): Promise<R | undefined> {
    this.removeUntil(keep);
    const entry = this.add(route);
    this.recordPush(route, 'removeUntil');
    this.notifyListeners();
    return entry.result as Promise<R | undefined>;
  }

  /** Replaces the first page, keeping what is above it; no transition (a root rebuilt in place). */
  replaceFirst(route: PageRoute): void {
    const first = this._routes[0];
    const entry = new RouteEntry(route, this, this.scope);
    this.attachNested(entry);
    if (first) {
      first.finish(undefined);
      this._routes[0] = entry;
    } else this._routes.push(entry);
    this.recordPush(route, 'first');
    this.notifyListeners();
  }

  private recordPush(route: PageRoute, mode: 'push' | 'replace' | 'removeUntil' | 'first'): void {
    this.host.record({
      type: 'push',
      navigator: this.debugLabel,
      screen: route.screen,
      args: route.args,
      transition: route.transition,
      mode,
    });
  }

  /** Pops the top route (page or modal) with `result`; false when only one page is left. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.take(top, result);
    this.notifyListeners();
    return true;
  }

  popUntil(keep: RoutePredicate): void {
    if (this.removeUntil(keep, true)) this.notifyListeners();
  }

  /** Back on this navigator's top route: its guards first, then a pop when one is possible. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (!(await top.willPop())) return false;
    if (top.active && top === this.top) return this.pop(result);
    return false;
  }

  /** Takes one route off the stack wherever it is. */
  removeRoute(entry: RouteEntry, result?: unknown): boolean {
    if (!this._routes.includes(entry)) return false;
    this.take(entry, result);
    this.notifyListeners();
    return true;
  }

  /** Opens a modal route (on the root navigator) and resolves with the result it is closed with. */
  openModal<R = unknown>(route: ModalRoute, key?: GlobalKey | null): Promise<R | undefined> {
    const navigator = this.root;
    const entry = new RouteEntry(route, navigator, navigator.scope, key ?? null);
    if (key) key.currentContext = entry.context;
    navigator._routes.push(entry);
    navigator.host.record({
      type: 'modal',
      presentation: route.presentation,
      content: route.content,
      barrierDismissible: route.barrierDismissible,
      backDismissible: route.backDismissible,
      routeId: entry.id,
    });
    navigator.notifyListeners();
    return entry.result as Promise<R | undefined>;
  }

  /** Disposes every route (the navigator's root screen went away). */
  override dispose(): void {
    for (const r of this._routes.splice(0).reverse()) r.finish(undefined);
    super.dispose();
  }

  private add(route: PageRoute): RouteEntry {
    const entry = new RouteEntry(route, this, this.scope);
    this.attachNested(entry);
    this._routes.push(entry);
    return entry;
  }

  private attachNested(entry: RouteEntry): void {
    const factory = entry.screen ? nestedHostFactories.get(entry.screen) : undefined;
    if (factory) entry.nested = factory(entry);
  }

  private take(entry: RouteEntry, result: unknown): void {
    const i = this._routes.indexOf(entry);
    if (i < 0) return;
    this._routes.splice(i, 1);
    this.host.record(
      entry.definition.kind === 'page'
        ? { type: 'pop', navigator: this.debugLabel, screen: entry.definition.screen, result }
        : { type: 'modalClosed', routeId: entry.id, result },
    );
    entry.finish(result);
  }

  private removeUntil(keep: RoutePredicate, keepOne = false): boolean {
    let changed = false;
    while (this._routes.length > 0) {
      const top = this._routes[this._routes.length - 1];
      if (keep(top) || (keepOne && this._routes.length === 1)) break;
      this.take(top, undefined);
      changed = true;
    }
    return changed;
  }
}
