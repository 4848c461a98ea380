/*
 * Draws the two screens a PDF passes through: a loader that shows a spinner while its state
 * fetches the file, and the viewer that then takes its place. Both components leave the work to
 * their state objects. In the viewer, `PdfPager` gets its bytes from the state and reports
 * creation, rendering, page changes and errors back to it; the page box, chips, cover and error
 * text are then drawn from what the state holds.
 */
import { CustomAppBar } from '../constructors/CustomAppBar';
import { picture } from '../images/pictures';
import { MyColors } from '../MyColors';
import { PdfPager } from '../pdf/PdfPager';
import { cssColor } from '../ui/color';
import { registerMessageBarPicture, registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import { CircularProgressIndicator } from '../widgets/CircularProgressIndicator';
import styles from './pdfViewer/PdfViewer.module.css';
import { _Mypdf2State } from './PdfViewerLoader';
import { _PDFScreenState } from './PdfViewerScreen';

/** The PDF loader: header and a centred progress indicator until the viewer replaces it. */
export function Mypdf2({ args }: ScreenProps<'Mypdf2'>) {
  // The heading becomes the bar's title and the document's title its subtitle. The loader passes
  // the same two texts on to the viewer, so the header reads the same after the change of screens.
  const state = useScreenState(() => new _Mypdf2State(args), args);
  return (
    <div className={styles.screen}>
      <CustomAppBar
        title={args.heading}
        subtitle={args.title}
        isstudent={state.isstudent}
        isbutton={false}
        isbackbutton
      />
      <div className={styles.centre}>
        {state.loading && <CircularProgressIndicator color={MyColors.blue} />}
      </div>
    </div>
  );
}
// Openers push this screen, not the viewer, when they have an address rather than a local path.
registerScreen('Mypdf2', Mypdf2);

/** The PDF viewer: pages swiped sideways, the page box and the strip of page chips. */
export function PDFScreen({ args }: ScreenProps<'PDFScreen'>) {
  // The page box and the chips need the pager's controller, so empty boxes stand in for them until
  // there is one. An error text takes precedence over the spinner: after a failure the text shows
  // even if `isReady` is still false. The pager itself stays mounted under the cover, because it
  // has to load and render for the cover to go away.
  const state = useScreenState(() => new _PDFScreenState(args), args);
  return (
    <div className={styles.screen}>
      <CustomAppBar
        title={args.title}
        subtitle={args.subtitle}
        isstudent={state.isstudent}
        isbutton={false}
        isbackbutton
      />
      <div className={styles.body}>
        <div className={styles.documentArea}>
          <PdfPager
            loadBytes={() => state.readDocument()}
            onViewCreated={(controller) => state.onViewCreated(controller)}
            onRender={(pages) => state.onRender(pages)}
            onPageChanged={(page, total) => state.onPageChanged(page, total)}
            onError={(error) => state.onError(error)}
            onPageError={(page, error) => state.onPageError(page, error)}
          />
          {state.controller ? (
            <button type="button" className={styles.pageBox} onClick={() => state.jumpToMiddle()}>
              {state.pageBoxText}
            </button>
          ) : (
            <div className={styles.pendingBox} />
          )}
          {state.errorText !== null ? (
            <p className={styles.errorText} role="alert">
              {state.errorText}
            </p>
          ) : (
            !state.isReady && (
              <div className={styles.cover}>
                <CircularProgressIndicator color={MyColors.blue} />
              </div>
            )
          )}
        </div>
        <div className={styles.strip}>
          {state.controller ? (
            <div className={styles.chips} role="toolbar" aria-label="Pages">
              {state.chips.map((chip) => (
                <button
                  key={chip.index}
                  type="button"
                  className={styles.chip}
                  style={{ background: cssColor(chip.color) }}
                  aria-pressed={chip.index === state._selectedIndex}
                  onClick={() => state.selectPage(chip.index)}
                >
                  {chip.label}
                </button>
              ))}
            </div>
          ) : (
            <div className={styles.pendingBox} />
          )}
        </div>
      </div>
    </div>
  );
}
// The loader replaces itself by pushing this very name, so the two must stay equal.
registerScreen('PDFScreen', PDFScreen);
// The pictures of the viewer's swipe and jump hints.
registerMessageBarPicture('swipePicture', picture('swipe'));
registerMessageBarPicture('jumpPicture', picture('jump'));
