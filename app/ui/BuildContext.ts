import type { Services } from '../../platform/services';
import type { NavigatorModel, RouteEntry } from './Navigator';
import type { HolderClass, ProviderScope } from './ProviderScope';
import { services } from './services';
import type { UiHost } from './UiHost';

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

  get host(): UiHost {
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
