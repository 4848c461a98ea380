/*
 * Drives bindBrowserBack with a fake history and a recorded UI, so that each back step can be
 * checked both in the history and in the kit. The fake starts on the application's own entry, with
 * one foreign entry below it. Binding marks that entry as the base and pushes a top entry. Each
 * back lands on the base, re-arms the top and asks the host, whose answer comes later through a
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { bindBrowserBack } from './browserBack';
import { showAlert } from './dialogs';
import { page, type ScreenName } from './routes';
import { RecordingUi } from './testing/recordingUi';

/** A browser history with the entries before the application ("elsewhere") and a popstate event. */
class FakeWindow {
  entries: unknown[] = ['elsewhere', null];
  index = 1;
  private listeners = new Map<string, () => void>();
  readonly history = {
    pushState: (state: unknown) => {
      // Pushing drops the entries ahead of the current one, as a browser does: after a back from
      // index 2 to 1, the re-armed entry takes slot 2 again and the length stays 3.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta: number) => {
      const next = this.index + delta;
      if (next < 0 || next >= this.entries.length) return;
      this.index = next;
      this.listeners.get('popstate')?.();
    },
    get state() {
      return null as unknown;
    },
  };
  constructor() {
    // Inside the literal's own getter `this` would be the history object, so the arrow function
    // here replaces it and reads the window's current entry.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }
  addEventListener(type: string, fn: () => void) {
    this.listeners.set(type, fn);
  }
  removeEventListener(type: string) {
    this.listeners.delete(type);
  }
  back() {
    this.history.go(-1);
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the host's answer has been acted on
 * before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the back gesture in the browser', () => {
  it('closes the dialog, then the page, then leaves the application', async () => {
    const ui = new RecordingUi();
    const ctx = ui.context('A');
    void ctx.navigator.push(page('B' as ScreenName, {} as never));
    void showAlert(ctx, { content: 'x', actions: [] });
    const win = new FakeWindow();
    bindBrowserBack(ui.host, win as unknown as Window);
    expect(win.entries).toHaveLength(3);

    win.back();
    await settle();
    expect([ui.openModals.length, ui.stack, win.index]).toEqual([0, ['A', 'B'], 2]);
    win.back();
    await settle();
    expect([ui.stack, win.index]).toEqual([['A'], 2]);
    // Only page A is left, so the host answers 'exit' and go(-2) moves from index 2 to 0.
    win.back();
    await settle();
    expect(win.entries[win.index]).toBe('elsewhere');
  });

  it('adds no entries on a reload', () => {
    const ui = new RecordingUi();
    ui.context('A');
    const win = new FakeWindow();
    // The returned function is called at once: it removes the listeners but leaves the entries and
    // the index, which is the state a reloaded page finds.
    bindBrowserBack(ui.host, win as unknown as Window)();
    bindBrowserBack(ui.host, win as unknown as Window);
    expect(win.entries).toHaveLength(3);
  });
});
