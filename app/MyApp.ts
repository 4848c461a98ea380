import { BottomNavigationBarProvider } from './screens/BottomNavigationBarProvider';
import { CurrentClassroomProvider } from './provider/CurrentClassroom';
import { CurrentTime } from './provider/CurrentTime';
import { CurrentUserProvider } from './provider/Currentuser';
import { isseenKey, showsOnBoardScreen } from './OnBoardScreenSeen';
import { PhoneApp } from './phone_auth_all/Config/config';
import type { BuildContext } from './ui/BuildContext';
import { GlobalKey } from './ui/GlobalKey';
import { NavigatorModel, noRoute, registerNestedHost } from './ui/Navigator';
import { ProviderScope, provide } from './ui/ProviderScope';
import { page, type PageRoute } from './ui/routes';
import { services } from './ui/services';
import { UiHost } from './ui/UiHost';

declare module './ui/routes' {
  interface ScreenRegistry {
    /** The root screen opened as a page: fresh holders, its own navigator. */
    MyApp: Record<string, never>;
    OnBoardScreen: Record<string, never>;
    /** The entry screen. */
    Home: Record<string, never>;
  }
}

/** Shown by the profile tab after "App Version : ". */
export const appversion = '1.0.8+9';
export { appnamestring } from './config';
/** The bottom navigation bar of the signed-in shell; push handlers switch tabs through it. */
export const navBarGlobalKey = new GlobalKey<{ onTap(index: number): void }>('bottomAppBar');

/** The preference "isseen" as the last run of the start-up sequence read it. */
export let initScreen: string | null = null;

/** The four holders that each root screen provides, in this order; each made on first lookup. */
export function myAppProvisions() {
  return [
    provide(BottomNavigationBarProvider, () => new BottomNavigationBarProvider()),
    provide(CurrentUserProvider, () => new CurrentUserProvider()),
    provide(CurrentClassroomProvider, () => new CurrentClassroomProvider()),
    provide(CurrentTime, () => new CurrentTime()),
  ];
}

/** The introduction slides while "isseen" is absent or "false", else the entry screen. */
export function firstPageOfMyApp(seen: string | null = initScreen): PageRoute {
  return showsOnBoardScreen(seen) ? page('OnBoardScreen', {}, 'default') : page('Home', {}, 'default');
}

registerNestedHost('MyApp', (entry) => {
  const scope = new ProviderScope(myAppProvisions(), null, 'MyApp');
  const navigator = new NavigatorModel(entry.navigator.host, scope, entry.navigator, `MyApp#${entry.id}`);
  navigator.replaceFirst(firstPageOfMyApp());
  return {
    navigator,
    scope,
    dispose() {
      navigator.dispose();
      scope.dispose();
    },
  };
});

/**
 * Restart after a sign-in: every page of the caller's navigator goes and a fresh root screen
 * (fresh holders, first page chosen again) becomes its only page. The caller closes its dialog first.
 */
export function restartApp(context: BuildContext): void {
  void context.navigator.pushAndRemoveUntil(page('MyApp', {}, 'default'), noRoute);
}

let appHost: UiHost | null = null;
let presentRoot: ((host: UiHost) => void) | null = null;

/** How the outermost root is put on screen (the browser entry renders it). */
export function setRootPresenter(present: (host: UiHost) => void): void {
  presentRoot = present;
}

/** Uses `host` as the outermost root's window (tests pass the recording kit's). */
export function adoptAppHost(host: UiHost | null): void {
  appHost = host;
}

export function currentAppHost(): UiHost | null {
  return appHost;
}

/** A window for the outermost root, its first page chosen from `seen` (the build draws one too). */
export function newAppHost(seen: string | null = initScreen): UiHost {
  const host = new UiHost({ scope: new ProviderScope(myAppProvisions(), null, 'MyApp') });
  host.rootNavigator.replaceFirst(firstPageOfMyApp(seen));
  return host;
}

function showRoot(): void {
  if (!appHost) {
    appHost = newAppHost();
    presentRoot?.(appHost);
    return;
  }
  // Run again (after the slides): the root is rebuilt in place, its holders stay.
  appHost.rootNavigator.replaceFirst(firstPageOfMyApp());
}

/**
 * The start-up sequence: status bar, service handles (installed by the entry, or by a test),
 * "isseen", then the root screen on a later turn. Completes once the showing is scheduled.
 */
export async function main(): Promise<void> {
  const device = services().device;
  await device.statusBar.setStyle({ background: 0x00000000, darkIcons: true });
  const preferences = PhoneApp.sharedPreferences;
  void PhoneApp.auth;
  void PhoneApp.firestore;
  initScreen = preferences.getString(isseenKey);
  setTimeout(showRoot, 0);
}
