/*
 * Draws the navigator's open modals as stacked layers, each with a barrier around an alert or a
 * registered dialog view. Closing from inside removes that entry with a result, while Escape and
 * barrier taps go to the host, which decides whether the modal may close. When the navigator
 * notifies, the layer renders its list of modals again.
 */
import { useRef, type MouseEvent } from 'react';
import { cssColor } from '../color';
import type { NavigatorModel, RouteEntry } from '../Navigator';
import type { AlertSpec } from '../routes';
import type { UiHost } from '../UiHost';
import { BuildContextReact, useNotifier } from './hooks';
import { dialogView } from './registry';
import styles from './ui.module.css';
import { useFocusTrap } from './useFocusTrap';

/** The buttons' colour where the caller names none: a blue that reads on white (4.6:1). */
const DEFAULT_ACTION_COLOR = 0xff1976d2;

/** The generic alert dialog: coloured title, one text, its buttons in order. */
export function AlertDialogView({ alert, close }: { alert: AlertSpec; close: (result?: unknown) => void }) {
  // Without a title the content names the dialog for screen readers. The default title colour
  // 0xde000000 has alpha 222, so it becomes rgba(0, 0, 0, 0.871). An action's colour fills a
  // raised button but colours only the text of a flat one.
  return (
    <div
      className={styles.alert}
      role="alertdialog"
      aria-modal="true"
      aria-label={alert.title ?? alert.content}
    >
      {alert.title !== undefined && (
        <h2 className={styles.alertTitle} style={{ color: cssColor(alert.titleColor ?? 0xde000000) }}>
          {alert.title}
        </h2>
      )}
      <p className={styles.alertContent}>{alert.content}</p>
      <div className={styles.alertActions}>
        {alert.actions.map((action, i) =>
          action.style === 'raised' ? (
            <button
              key={i}
              type="button"
              className={styles.raisedButton}
              style={{ background: cssColor(action.color ?? DEFAULT_ACTION_COLOR) }}
              onClick={() => close(action.value)}
            >
              {action.label}
            </button>
          ) : (
            <button
              key={i}
              type="button"
              className={styles.flatButton}
              style={{ color: cssColor(action.color ?? DEFAULT_ACTION_COLOR) }}
              onClick={() => close(action.value)}
            >
              {action.label}
            </button>
          ),
        )}
      </div>
    </div>
  );
}

function ModalView({ entry, host }: { entry: RouteEntry; host: UiHost }) {
  const layer = useRef<HTMLDivElement>(null);
  // Escape is the keyboard's back gesture: it closes what back closes, and is refused where back is.
  useFocusTrap(layer, () => {
    // With dialogs stacked, only the current one may pass Escape on, so one key press does not ask
    // the host twice.
    if (entry.isCurrent) void host.handleBack();
  });
  // This check narrows the type and has to follow the hooks, which must run in the same order on
  // every render.
  if (entry.definition.kind !== 'modal') return null;
  const { content, presentation } = entry.definition;
  // Removes this very entry rather than whatever is on top, so a late close cannot take away
  // another dialog.
  const close = (result?: unknown) => entry.navigator.removeRoute(entry, result);
  const onBarrier = (e: MouseEvent) => {
    // Clicks inside the dialog bubble up to the barrier too; only one made directly on the barrier
    // has equal targets.
    if (e.target === e.currentTarget && entry.isCurrent) host.tapBarrier();
  };
  let body;
  if (content.kind === 'alert') body = <AlertDialogView alert={content.alert} close={close} />;
  else {
    // A name with no registered view shows a visible message instead of failing the render.
    const View = dialogView(content.name);
    body = View ? <View args={content.args} close={close} /> : <p>Missing dialog {content.name}</p>;
  }
  return (
    <div
      ref={layer}
      tabIndex={-1}
      className={presentation === 'sheet' ? styles.sheetBarrier : styles.barrier}
      onClick={onBarrier}
      data-modal={content.kind === 'named' ? content.name : 'alert'}
    >
      <BuildContextReact.Provider value={entry.context}>
        {presentation === 'sheet' ? <div className={styles.sheet}>{body}</div> : body}
      </BuildContextReact.Provider>
    </div>
  );
}

/** Dialogs and bottom sheets of the root navigator, above every page. */
export function ModalLayer({ navigator, host }: { navigator: NavigatorModel; host: UiHost }) {
  useNotifier(navigator);
  // Keying by entry id keeps the state of the remaining dialogs when another one opens or closes.
  return (
    <>
      {navigator.modals.map((entry) => (
        <ModalView key={entry.id} entry={entry} host={host} />
      ))}
    </>
  );
}
