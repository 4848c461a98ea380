import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import styles from './ui.module.css';
import { useFocusTrap } from './useFocusTrap';

export interface PopupMenuProps<T> {
  /** The menu button's name for assistive technology. */
  label: string;
  /** What the button shows. */
  icon: ReactNode;
  buttonClassName?: string;
  items: readonly T[];
  /** What a row shows; the item itself by default. */
  itemView?: (item: T) => ReactNode;
  onSelected: (item: T) => void;
  /** Below the button (default) or above it. */
  placement?: 'below' | 'above';
}

const GAP = 4;
const EDGE = 8;

/**
 * A menu button whose list opens in the overlay layer at the end of the document, so no header,
 * card or scrolling box clips it; it is kept inside the window and closed by a tap beside it or
 * Escape. While open it holds the focus (the arrow keys move between rows); it is given back to
 * the button when the menu closes.
 */
export function PopupMenu<T>(props: PopupMenuProps<T>) {
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const [place, setPlace] = useState<CSSProperties>({ visibility: 'hidden' });
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const open = anchor !== null;

  useLayoutEffect(() => {
    if (!anchor || !list.current) return;
    const menu = list.current.getBoundingClientRect();
    const right = Math.min(innerWidth - EDGE, anchor.right);
    const left = Math.max(EDGE, right - menu.width);
    const below = anchor.bottom + GAP;
    const above = anchor.top - GAP - menu.height;
    const wantsAbove = props.placement === 'above';
    let top = wantsAbove
      ? above >= EDGE
        ? above
        : below
      : below + menu.height <= innerHeight - EDGE
        ? below
        : above;
    top = Math.max(EDGE, Math.min(top, innerHeight - EDGE - menu.height));
    setPlace({ left, top, maxHeight: innerHeight - 2 * EDGE });
  }, [anchor, props.placement]);

  const close = () => {
    setAnchor(null);
    setPlace({ visibility: 'hidden' });
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        aria-label={props.label}
        aria-haspopup="menu"
        aria-expanded={open}
        className={props.buttonClassName}
        onClick={() => (open ? close() : setAnchor(button.current?.getBoundingClientRect() ?? null))}
      >
        {props.icon}
      </button>
      {open &&
        createPortal(
          <MenuLayer onClose={close}>
            <ul ref={list} className={styles.popupMenu} role="menu" aria-label={props.label} style={place}>
              {props.items.map((item, i) => (
                <li key={i} role="none">
                  <button
                    type="button"
                    role="menuitem"
                    onClick={() => {
                      close();
                      props.onSelected(item);
                    }}
                  >
                    {props.itemView ? props.itemView(item) : String(item)}
                  </button>
                </li>
              ))}
            </ul>
          </MenuLayer>,
          // Inside the page's main landmark; being fixed, the frame's edges do not clip it.
          button.current?.closest('main') ?? document.body,
        )}
    </>
  );
}

function MenuLayer({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  useFocusTrap(layer, onClose, '[role="menuitem"]');
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const rows = [...(layer.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    if (!rows.length) return;
    e.preventDefault();
    const at = rows.indexOf(document.activeElement as HTMLElement);
    const step = e.key === 'ArrowDown' ? 1 : -1;
    rows[(at + step + rows.length) % rows.length].focus();
  };
  return (
    <div ref={layer} className={styles.menuLayer} tabIndex={-1} onKeyDown={onKeyDown}>
      <span className={styles.menuBarrier} onClick={onClose} />
      {children}
    </div>
  );
}
