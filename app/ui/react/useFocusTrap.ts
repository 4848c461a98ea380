import { createFocusTrap } from 'focus-trap';
import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Keeps the keyboard focus inside `container` while it is shown: the focus moves in (to what is
 * already focused there, else the first control, else the container), Tab goes round inside,
 * Escape calls `onEscape`, and on removal the focus goes back to where it was before.
 */
export function useFocusTrap(
  container: RefObject<HTMLElement | null>,
  onEscape: () => void,
  /** Where the focus goes first, when not to the first control. */
  first?: string,
): void {
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    const trap = createFocusTrap(element, {
      initialFocus: first ? () => element.querySelector<HTMLElement>(first) ?? element : undefined,
      fallbackFocus: element,
      // The layer's own handlers decide what a tap beside the dialog does.
      allowOutsideClick: true,
      escapeDeactivates: () => {
        escape.current();
        return false;
      },
      returnFocusOnDeactivate: true,
      preventScroll: true,
    });
    trap.activate();
    return () => void trap.deactivate();
  }, [container, first]);
}
