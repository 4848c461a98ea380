import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { returningUserScript } from '../scripts/build/firstPaintPage';
import { main } from './MyApp';
import { renderFirstScreen, renderWindow } from './OnBoardScreenShell';
import { createAppTest } from './testkit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs the page's inline script over a browser's storage; true when it hides the drawn slides. */
function pageHidesSlides(stored: Record<string, string>): boolean {
  const attributes = new Map<string, string>();
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  const documentElement = { setAttribute: (name: string, value: string) => attributes.set(name, value) };
  runInNewContext(returningUserScript(), { localStorage, document: { documentElement } });
  return attributes.has('data-returning');
}

// The page shows the build's drawing of the first screen until the app draws its own: they must be
// the same for a start that shows the slides, and the page must hide it for any other start.
it.each<[string | undefined]>([[undefined], ['false'], ['true'], [''], ['yes'], ['FALSE'], ['null']])(
  'with "isseen" %j the page shows exactly what the start draws, or nothing',
  async (isseen) => {
    const { ui } = createAppTest({ preferences: isseen === undefined ? {} : { isseen } });
    await main();
    await vi.runAllTimersAsync();
    const drawn = renderWindow(ui.host);
    const prerendered = renderFirstScreen();
    const hidden = pageHidesSlides(isseen === undefined ? {} : { 'vellomar:isseen': isseen });
    expect(hidden).toBe(drawn !== prerendered);
    if (!hidden) expect(drawn).toContain('data-slide="1"');
  },
);

it('shows the slides when the storage cannot be read', () => {
  const localStorage = {
    getItem() {
      throw new Error('SecurityError');
    },
  };
  const documentElement = { setAttribute: vi.fn() };
  runInNewContext(returningUserScript(), { localStorage, document: { documentElement } });
  expect(documentElement.setAttribute).not.toHaveBeenCalled();
});
