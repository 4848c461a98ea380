import { createElement, useEffect, useState, type ComponentType } from 'react';
import type { BuildContext } from '../BuildContext';
import type { DialogName, ScreenName } from '../routes';
import { useBuildContext } from './hooks';
import { registeredView, setLazyViewSource, type AnyView } from './registry';

/** Loads the module that registers a view (a dynamic `import()`, so the view's code is its own chunk). */
export type ViewLoader = () => Promise<unknown>;

export interface LazyViewOptions {
  screens: Partial<Record<ScreenName, ViewLoader>>;
  dialogs: Partial<Record<DialogName, ViewLoader>>;
  /** Drawn while the code loads. */
  placeholder: ComponentType;
  /** The code could not be loaded (no network, a deployment that is gone). */
  failed(context: BuildContext, error: unknown): void;
}

type Kind = 'screen' | 'dialog';

/**
 * Resolves with the registered view once its module has loaded. One load per module, shared by every
 * view it registers; a failed load is forgotten, so the next attempt fetches again.
 */
export function viewLoads(options: Pick<LazyViewOptions, 'screens' | 'dialogs'>) {
  const pending = new Map<ViewLoader, Promise<unknown>>();
  const loaderOf = (kind: Kind, name: string): ViewLoader | undefined =>
    kind === 'screen' ? options.screens[name as ScreenName] : options.dialogs[name as DialogName];
  return {
    has: (kind: Kind, name: string) => loaderOf(kind, name) !== undefined,
    async load(kind: Kind, name: string): Promise<AnyView> {
      const loader = loaderOf(kind, name);
      if (!loader) throw new Error(`no code for the ${kind} ${name}`);
      let promise = pending.get(loader);
      if (!promise) {
        promise = loader().catch((error: unknown) => {
          pending.delete(loader);
          throw error;
        });
        pending.set(loader, promise);
      }
      await promise;
      const view = registeredView(kind, name);
      if (!view) throw new Error(`the ${kind} ${name} was not registered by its module`);
      return view;
    },
  };
}

/**
 * Views named here are drawn by a stand-in that loads their code on first use: the placeholder until
 * it is there, then the view itself (inside the same stand-in, so the view is mounted once).
 */
export function registerLazyViews(options: LazyViewOptions): void {
  const loads = viewLoads(options);
  const standIns = new Map<string, AnyView>();

  function standIn(kind: Kind, name: string): AnyView | undefined {
    if (!loads.has(kind, name)) return undefined;
    const key = `${kind}:${name}`;
    let view = standIns.get(key);
    if (!view) {
      view = function LazyView(props) {
        const context = useBuildContext();
        const [loaded, setLoaded] = useState<AnyView | undefined>(() => registeredView(kind, name));
        useEffect(() => {
          if (loaded) return;
          let live = true;
          loads.load(kind, name).then(
            (v) => live && setLoaded(() => v),
            (error: unknown) => {
              console.error(`The code of ${name} could not be loaded`, error);
              if (live) options.failed(context, error);
            },
          );
          return () => {
            live = false;
          };
        }, [loaded, context]);
        return loaded ? createElement(loaded, props) : createElement(options.placeholder);
      };
      standIns.set(key, view);
    }
    return view;
  }

  setLazyViewSource({ screen: (name) => standIn('screen', name), dialog: (name) => standIn('dialog', name) });
}
