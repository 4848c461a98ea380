/*
 * Views of the three overlay slots: snack bar, toast and message bar. Each subscribes to its
 * model, reads the current entry on every draw and renders nothing when there is none. The entry's
 * id is the element's key, so a new entry gets a fresh element instead of new text in the old one.
 * Only the message bar reacts to touch, and it closes through its model.
 */
import { CircleAlert, Gauge, MessageSquareHeart, type LucideIcon } from 'lucide-react';
import { useRef, type PointerEvent } from 'react';
import { cssColor } from '../color';
import type {
  MessageBarGlyph,
  MessageBarIcon,
  MessageBarModel,
  SnackBarModel,
  ToastModel,
} from '../overlays';
import { useNotifier } from './hooks';
import { messageBarPicture } from './registry';
import styles from './ui.module.css';

export function SnackBarView({ model }: { model: SnackBarModel }) {
  const bar = useNotifier(model).current;
  if (!bar) return null;
  return (
    <div
      key={bar.id}
      className={styles.snackBar}
      role="status"
      style={{ background: cssColor(bar.background) }}
    >
      {bar.text}
    </div>
  );
}

export function ToastView({ model }: { model: ToastModel }) {
  const toast = useNotifier(model).current;
  if (!toast) return null;
  return (
    <div key={toast.id} className={styles.toast} role="status">
      {toast.text}
    </div>
  );
}

const glyphs: Record<MessageBarGlyph, LucideIcon> = {
  networkCheck: Gauge,
  error: CircleAlert,
  review: MessageSquareHeart,
};

function isGlyph(icon: MessageBarIcon): icon is MessageBarGlyph {
  // Own keys only, so an inherited name such as "toString" does not pass as a glyph; other names
  // are looked up as pictures.
  return Object.hasOwn(glyphs, icon);
}

/** A glyph takes the bar's text colour; a picture without a registered image is left out. */
function MessageBarLead({ icon }: { icon: MessageBarIcon }) {
  if (isGlyph(icon)) {
    const Glyph = glyphs[icon];
    return <Glyph className={styles.messageBarIcon} size={28} aria-hidden />;
  }
  const src = messageBarPicture(icon);
  return src ? <img className={styles.messageBarPicture} src={src} alt="" /> : null;
}

/** A swipe of 60 px or more in any direction dismisses the bar. */
export function MessageBarView({ model }: { model: MessageBarModel }) {
  const bar = useNotifier(model).current;
  // A ref, since storing the start point needs no redraw. It stands before the early return
  // because hooks must run in the same order on every draw.
  const start = useRef<{ x: number; y: number } | null>(null);
  if (!bar) return null;
  const onDown = (e: PointerEvent) => (start.current = { x: e.clientX, y: e.clientY });
  const onUp = (e: PointerEvent) => {
    const s = start.current;
    // Cleared on each release, so a release without a new press does nothing.
    start.current = null;
    // Straight-line distance: 36 px across and 48 px down is exactly 60 and dismisses, while 40
    // and 40 is about 57 and does not.
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) >= 60) model.hide(bar.id);
  };
  // Compared with undefined because 0 is a valid colour number; an undefined entry writes no
  // inline style and leaves the colour to the stylesheet.
  const colors = {
    background: bar.background === undefined ? undefined : cssColor(bar.background),
    color: bar.textColor === undefined ? undefined : cssColor(bar.textColor),
  };
  return (
    <div
      key={bar.id}
      className={styles.messageBar}
      role="status"
      style={colors}
      onPointerDown={onDown}
      onPointerUp={onUp}
    >
      {bar.icon !== undefined && <MessageBarLead icon={bar.icon} />}
      <div className={styles.messageBarTexts}>
        {bar.title !== undefined && <div className={styles.messageBarTitle}>{bar.title}</div>}
        <div>{bar.message}</div>
      </div>
    </div>
  );
}
