import type { UiHost } from '../UiHost';
import { ModalLayer } from './ModalLayer';
import { NavigatorView } from './NavigatorView';
import { MessageBarView, SnackBarView, ToastView } from './OverlayViews';
import styles from './ui.module.css';

/** The phone-sized window, the page's main landmark: the root navigator's pages, its dialogs, and the overlay slots. */
export function UiRoot({ host }: { host: UiHost }) {
  return (
    <main className={styles.frame}>
      <NavigatorView navigator={host.rootNavigator} />
      <ModalLayer navigator={host.rootNavigator} host={host} />
      <MessageBarView model={host.messageBars} />
      <SnackBarView model={host.snackBars} />
      <ToastView model={host.toasts} />
    </main>
  );
}

/** A page's own navigator (a root screen opened as a page). */
export { NavigatorView };
