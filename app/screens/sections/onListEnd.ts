import type { UIEvent } from 'react';

/**
 * A scroll handler that calls `reached` at the end of the list. Within a pixel of the end:
 * fractional scroll positions never equal the extent exactly.
 */
export function onListEnd(reached: () => void): (e: UIEvent<HTMLElement>) => void {
  return (e) => {
    const el = e.currentTarget;
    if (Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight) reached();
  };
}
