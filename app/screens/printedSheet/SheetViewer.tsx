/*
 * Shows one printed sheet full screen: the state object reads the device file for the pager, and a
 * failure that the pager reports goes back to it and returns as an alert text next to the pager.
 */
import { ArrowLeft } from 'lucide-react';
import { PdfPager } from '../../pdf/PdfPager';
import { registerScreen, useBuildContext, useScreenState, type ScreenProps } from '../../ui/react';
import styles from './SheetViewer.module.css';
import { _SheetViewerState } from './SheetViewerState';

/** A printed sheet under a plain cyan bar with its title and the back arrow. */
export function SheetViewer({ args }: ScreenProps<'SheetViewer'>) {
  const state = useScreenState(() => new _SheetViewerState(args), args);
  const context = useBuildContext();
  // `errorText` is null until `onError` sets it; the bar, its back arrow and the pager are
  // rendered either way.
  return (
    <div className={styles.screen} data-sheetviewer>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Back"
          onClick={() => void context.navigator.maybePop()}
        >
          <ArrowLeft size={24} />
        </button>
        <h1 className={styles.title}>{args.title}</h1>
      </header>
      <div className={styles.document}>
        <PdfPager loadBytes={() => state.readDocument()} onError={(error) => state.onError(error)} />
        {state.errorText !== null && (
          <p className={styles.error} role="alert">
            {state.errorText}
          </p>
        )}
      </div>
    </div>
  );
}
// Runs on import, so the screen is registered only once this module has been loaded.
registerScreen('SheetViewer', SheetViewer);
