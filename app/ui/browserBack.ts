import type { UiHost } from './UiHost';

const marker = 'vellomar-back';

type BackWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

/**
 * Ties the phone's back gesture to the kit: one extra history entry is kept on top; each back
 * gesture lands below it, is handed to the host and the entry is put back. When nothing is left
 * to close, the application is left (history goes back past it).
 */
export function bindBrowserBack(host: UiHost, win: BackWindow = window): () => void {
  const onTop = () => (win.history.state as Record<string, unknown> | null)?.[marker] === 'top';
  const arm = () => {
    if (!onTop()) win.history.pushState({ [marker]: 'top' }, '');
  };
  const onPop = () => {
    if (onTop()) return;
    const state = win.history.state as Record<string, unknown> | null;
    // Only a back gesture from our top entry lands on our base entry.
    if (state?.[marker] !== 'base') return;
    arm();
    void host.handleBack().then((outcome) => {
      if (outcome === 'exit') win.history.go(-2);
    });
  };
  // After leaving was tried with nothing before us, the next touch arms the gesture again.
  const onTouch = () => {
    if ((win.history.state as Record<string, unknown> | null)?.[marker] === 'base') arm();
  };
  // A reload keeps our two entries: only a fresh page adds them.
  if (!onTop()) {
    win.history.replaceState({ [marker]: 'base' }, '');
    arm();
  }
  win.addEventListener('popstate', onPop);
  win.addEventListener('pointerdown', onTouch, true);
  return () => {
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('pointerdown', onTouch, true);
  };
}
