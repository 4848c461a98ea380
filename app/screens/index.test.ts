/*
 * Checks that the tables of lazily loaded views match what the modules really register, and that
 * the loader behind them shares, retries and verifies its loads. Importing `./index` also
 * registers the start views, which the tests rely on.
 */
import { describe, expect, it, vi } from 'vitest';
import { registeredView } from '../ui/react/registry';
import { viewLoads } from '../ui/react/lazyViews';
import type { ScreenName } from '../ui/routes';
import { dialogModules, screenModules } from './index';

describe('the screen registry', () => {
  it.each([
    ...Object.entries(screenModules).map(([name, load]) => ['screen', name, load] as const),
    ...Object.entries(dialogModules).map(([name, load]) => ['dialog', name, load] as const),
  ])('the module of the %s %s registers it', async (kind, name, load) => {
    // Registration is a side effect of loading, so the lookup is meaningful only after the await.
    // A misspelt key or a module that forgets to register fails here.
    await load();
    expect(registeredView(kind, name)).toBeDefined();
  });

  it('draws the start views without loading anything', () => {
    for (const name of ['MyApp', 'OnBoardScreen']) expect(registeredView('screen', name)).toBeDefined();
    for (const name of ['LoadingDialog', 'LoadingAlertDialog'])
      expect(registeredView('dialog', name)).toBeDefined();
  });
});

describe('loading a view', () => {
  it('fetches a module once for all its views, and again after a failed attempt', async () => {
    // Rejects on the first call and imports the real module on later ones, like a connection that
    // comes back.
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(() => import('./PolicyPages'));
    const loads = viewLoads({ screens: { TermsPage: load, PrivacyPolicy: load }, dialogs: {} });
    await expect(loads.load('screen', 'TermsPage')).rejects.toThrow('Failed to fetch');
    const [terms, privacy] = await Promise.all([
      loads.load('screen', 'TermsPage'),
      loads.load('screen', 'PrivacyPolicy'),
    ]);
    expect([terms, privacy]).toEqual([
      registeredView('screen', 'TermsPage'),
      registeredView('screen', 'PrivacyPolicy'),
    ]);
    // One call for the failed attempt and one shared by both screens, although they were requested
    // at the same time. Three would mean that the views do not share a load.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fails when the module does not register the view it is listed for', async () => {
    // The cast lets a name through that the module does not register, which the types would
    // otherwise reject.
    const unlisted = 'Nowhere' as ScreenName;
    const loads = viewLoads({ screens: { [unlisted]: () => import('./PolicyPages') }, dialogs: {} });
    await expect(loads.load('screen', unlisted)).rejects.toThrow('not registered');
  });
});
