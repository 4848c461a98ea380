/*
 * Draws one published note and registers the component for the route name 'NotesOpen'. Title and
 * comment count come straight from the route arguments, while the description, file rows and
 * poster come from a `_NotesOpenState`, which also answers the taps. View and Download both call
 * that state with the tapped row. A row's marker is looked up again whenever the rows are built,
 * so a redraw after a download swaps the Download button for the 'Downloaded' label.
 */
import { CheckCircle, FileText } from 'lucide-react';
import { TintedPicture } from '../images/TintedPicture';
import { ButtonWithIconOuline } from '../constructors/ButtonWithIcon';
import { picture } from '../images/pictures';
import { registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import './Comments';
import './downloads/downloadFileViews';
import { _NotesOpenState } from './NotesOpenState';
import { DetailPage } from './sections/DetailPage';
import sharedStyles from './sections/detailPage.module.css';
import ownStyles from './notes/NotesOpen.module.css';

// The page's own classes come after the shared ones, as their rules do in the page.
const styles = { ...sharedStyles, ...ownStyles };

/** One published note: its texts, its files to view or download, the teacher and the comments. */
export function NotesOpen({ args }: ScreenProps<'NotesOpen'>) {
  const state = useScreenState(() => new _NotesOpenState(args), args);
  // An empty or null `desc` arrives here as '-- No description --' with `placeholder` true, and
  // that flag picks the CSS class below.
  const description = state.descriptionText;
  // The getter builds a new array on every read, so one read serves both the empty check and the
  // list. The index in the React key keeps keys distinct even if two entries share a local name:
  // the first row of a note might get '0-1234567890123-a.pdf' and `data-row` 1.
  const rows = state.rows;
  return (
    <DetailPage
      styles={styles}
      heading="View Notes"
      titleLabel="Notes Title"
      title={args.title}
      description={
        <div className={description.placeholder ? styles.placeholder : styles.desc}>{description.text}</div>
      }
      files={
        rows.length === 0 ? (
          <div className={styles.noFiles}>
            <div className={styles.picture}>
              <img src={picture('classroom')} alt="" width={60} height={60} />
            </div>
            {' No Files Attached'}
          </div>
        ) : (
          <div className={styles.rows}>
            {rows.map((row, i) => (
              <div key={`${i}-${row.localname}`} className={styles.fileCard} data-row={i + 1}>
                <span className={styles.badge}>{` ${i + 1} `}</span>
                <FileText size={30} color="#e35d6f" />
                <span className={styles.fileTitle}>{row.file.title}</span>
                <div className={styles.actions}>
                  <button type="button" className={styles.view} onClick={() => void state.onView(row)}>
                    View
                  </button>
                  {row.downloaded ? (
                    <span className={styles.downloaded}>
                      <CheckCircle size={14} />
                      {'   Downloaded'}
                    </span>
                  ) : (
                    <ButtonWithIconOuline
                      color={0xff08c8f4}
                      text="Download"
                      onPressed={() => void state.onDownload(row)}
                    />
                  )}
                </div>
              </div>
            ))}
          </div>
        )
      }
      postedBy={state.postedBy}
      fitted
      comments={args.comments}
      commentIcon={<TintedPicture name="comment" size={16} />}
      onComments={() => state.opencomments()}
    />
  );
}
// Runs as a side effect of importing this module, so the route has its component once the module
// is loaded.
registerScreen('NotesOpen', NotesOpen);
