import { useRef, type PointerEvent } from 'react';
import { cssColor } from '../color';
import type { MessageBarModel, SnackBarModel, ToastModel } from '../overlays';
import { useNotifier } from './hooks';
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

/** A swipe of 60 px or more in any direction dismisses the bar. */
export function MessageBarView({ model }: { model: MessageBarModel }) {
  const bar = useNotifier(model).current;
  const start = useRef<{ x: number; y: number } | null>(null);
  if (!bar) return null;
  const onDown = (e: PointerEvent) => (start.current = { x: e.clientX, y: e.clientY });
  const onUp = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) >= 60) model.hide(bar.id);
  };
  return (
    <div key={bar.id} className={styles.messageBar} role="status" onPointerDown={onDown} onPointerUp={onUp}>
      {bar.title !== undefined && <div className={styles.messageBarTitle}>{bar.title}</div>}
      <div>{bar.message}</div>
    </div>
  );
}
