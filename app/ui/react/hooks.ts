import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { BuildContext } from '../BuildContext';
import type { ChangeNotifier } from '../ChangeNotifier';
import type { WillPopHandler } from '../Navigator';
import type { HolderClass } from '../ProviderScope';
import type { ScreenState } from '../ScreenState';

export const BuildContextReact = createContext<BuildContext | null>(null);

/** The context of the route that this component is drawn in. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextReact);
  if (!context) throw new Error('useBuildContext outside a route');
  return context;
}

/** Redraws on every notification of `notifier` (also when nothing changed) and returns it. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}

/** The holder of the nearest root screen, listened to. */
export function useHolder<T extends ChangeNotifier>(token: HolderClass<T>): T {
  return useNotifier(useBuildContext().read(token));
}

/** The holder of the nearest root screen, read once without listening. */
export function useHolderOnce<T>(token: HolderClass<T>): T {
  return useBuildContext().read(token);
}

/**
 * Creates the screen's state class once, mounts it on this route (its `initState` runs before the
 * first draw), hands it each new set of arguments, redraws on `setState`, and disposes it when the
 * view goes away.
 */
export function useScreenState<W, S extends ScreenState<W>>(create: () => S, widget: W): S {
  const context = useBuildContext();
  const [state] = useState(() => {
    const s = create();
    s.mount(context);
    return s;
  });
  state.updateWidget(widget);
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  return state;
}

/** A back guard on this component's route while it is shown. */
export function useWillPop(handler: WillPopHandler): void {
  const context = useBuildContext();
  const [holder] = useState(() => ({ current: handler }));
  holder.current = handler;
  useEffect(() => context.route.addWillPop(() => holder.current()), [context, holder]);
}
