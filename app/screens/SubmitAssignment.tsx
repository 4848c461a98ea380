/*
 * Draws the page on which a student reads one assignment and hands in a PDF for it. The page
 * component creates the state object, shows a progress indicator until its loading flag drops,
 * then lays out the assignment, the student's details and one panel picked by the state's panel()
 * result. Buttons only call methods of that state, which does the uploads, writes and dialogs. The
 * bare imports are there for their side effects: the state opens the Comments page by name, for
 * example, so that module has to be loaded.
 */
import { Ban, CalendarClock, FileCheck2, FileText, Info, Lock, Phone, Upload } from 'lucide-react';
import { TintedPicture } from '../images/TintedPicture';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { CurrentUserProvider } from '../provider/Currentuser';
import { cssColor } from '../ui/color';
import { registerScreen, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import { NetworkImage } from '../widgets/NetworkImage';
import { circularProgress } from '../widgets/progress';
import { dateTimeText } from '../widgets/timeTexts';
import { FullMarksBand, WindowBadge, WindowRow } from './assignments/AssignmentWindowViews';
import styles from './assignments/Assignments.module.css';
import { bandTint } from './assignments/AssignmentsWindow';
import './Comments';
import './downloads/downloadFileViews';
import './notices/StaffNoticeDialogs';
import { _SubmistAssignmentState } from './SubmitAssignmentState';

/**
 * The double blanks and line breaks belong to the text, but HTML collapses them unless the note's
 * style preserves white space.
 */
const savedNote =
  'Tap on FINAL SUBMIT  to submit assignment.\nNote :  You cannot change it later\n\nSAVE FOR LATER  file will be automatically submitted on Submission Closing Time';

/**
 * Before a file is held the name is empty, so the icon is left out and the line stays blank. A
 * held "+919800000002-report.pdf" of that user reads "  report.pdf", because displayname strips
 * the id and hyphen.
 */
function FileLine({ state }: { state: _SubmistAssignmentState }) {
  const name = state.displayname;
  return (
    <div className={styles.fileLine} data-file>
      {name !== '' && <FileText size={14} />}
      <span>{name}</span>
    </div>
  );
}

/**
 * Shared by the two finished panels, which differ only in the sentence passed as text. Preview is
 * the sole action here; submitting and deleting belong to the saved panel.
 */
function DoneFile({ state, text }: { state: _SubmistAssignmentState; text: string }) {
  return (
    <>
      <FileCheck2 size={40} color="#e35d6f" />
      <div style={{ color: '#61bca4', fontWeight: 700 }}>{text}</div>
      <FileLine state={state} />
      <button type="button" className={styles.textButton} onClick={() => void state.preview()}>
        Preview
      </button>
    </>
  );
}

/**
 * Calls panel() without a time, so the state falls back to its own current time. Nothing is cached
 * here: a redraw after an upload, a submission or a withdrawal picks the new panel from the
 * state's changed lists.
 */
function Panel({ state }: { state: _SubmistAssignmentState }) {
  switch (state.panel()) {
    // The reason is the message that fetchSubmission copied from the student's own entry; it stays
    // empty when no such entry or text was found.
    case 'rejected':
      return (
        <>
          <Ban size={36} color="#e35d6f" />
          <div style={{ color: '#e35d6f' }}>
            {'Your Assignment is Rejected by Classroom Teacher for the Reason - ' + state.message}
          </div>
        </>
      );
    case 'notstarted':
      return (
        <>
          <CalendarClock size={36} color="#736cfa" />
          <div>{'Submission not Started yet.\nSubmission will start here at scheduled time.'}</div>
        </>
      );
    // Also the panel a student returns to after deleting a saved file. The click can drop the
    // promise because filePicker reports picker, upload and save failures itself.
    case 'upload':
      return (
        <>
          <Upload size={36} color="#9975ff" />
          <button type="button" className={styles.outlined} onClick={() => void state.filePicker()}>
            Upload PDF
          </button>
          <div>Max. File Size: 5MB</div>
        </>
      );
    // The entry is already stored when this panel shows, so Save For Later merely leaves the page.
    // Delete withdraws the entry before it removes the file, and Final Submit sends the file name
    // and address already held.
    case 'saved':
      return (
        <>
          <FileCheck2 size={40} color="#e35d6f" />
          <div className={styles.buttons}>
            <button type="button" className={styles.filled} onClick={() => void state.finalsubmit()}>
              Final Submit
            </button>
            <button type="button" className={styles.outlined} onClick={() => state.saveforlater()}>
              Save For Later
            </button>
          </div>
          <FileLine state={state} />
          <div className={styles.textButtons}>
            <button type="button" className={styles.textButton} onClick={() => void state.preview()}>
              Preview
            </button>
            <button type="button" className={styles.textButton} onClick={() => void state.ondelete()}>
              Delete
            </button>
          </div>
          <div className={styles.note}>
            <Info size={18} color="#efa031" style={{ flex: 'none' }} />
            <span>{savedNote}</span>
          </div>
        </>
      );
    case 'autosubmitted':
      return <DoneFile state={state} text="Your uploaded file is automatically submitted on Closing Time" />;
    case 'submitted':
      return <DoneFile state={state} text="Your Assignment is Submitted successfully" />;
    case 'closed':
      return (
        <>
          <Lock size={36} color="#e35d6f" />
          <div>{'Assignment Submission is Closed\nYou have not submitted this Assignment.'}</div>
        </>
      );
    // Any other panel value leaves the box empty under its heading.
    default:
      return null;
  }
}

/** The student's page of one assignment. */
export function SubmistAssignment({ args }: ScreenProps<'SubmistAssignment'>) {
  const state = useScreenState(() => new _SubmistAssignmentState(args), args);
  const user = useHolderOnce(CurrentUserProvider);
  // Read once per render, so that the band's tint, the window row and the data-panel attribute all
  // judge the same instant.
  const now = state.now;
  // The getter builds new Date objects on each access; one read gives the badge, the band and the
  // row the same pair.
  const w = state.window;
  // The loading flag also drops when the member list cannot be read, so a missing roll number does
  // not hold the page back. The comment count is the one handed over in args, and both buttons at
  // the bottom open the same Comments page. The phone line needs white-space "pre" to keep its
  // leading blanks.
  return (
    <div className={styles.screen} data-assignment={args.assignmentid}>
      <CustomAppBar title="Submission" subtitle={'Assignment ID: ' + args.assignmentid} isstudent />
      {state.loading ? (
        circularProgress()
      ) : (
        <div className={styles.body}>
          <section className={styles.section} style={{ padding: 0, overflow: 'hidden' }}>
            <WindowBadge window={w} isstudent={user.isstudent} />
            <FullMarksBand
              tint={bandTint(w, now, user.isstudent)}
              fullmarks={`  ${args.fullmarks}`}
              attendance={`  ${args.fullmarksatendance}`}
            />
            <div className={styles.label}>Asssignment Title</div>
            <div className={styles.title}>{args.title}</div>
            <div className={styles.label}>Description</div>
            <div className={styles.title} style={{ fontWeight: 400, whiteSpace: 'pre-wrap' }}>
              {args.description}
            </div>
            <WindowRow window={w} now={now} isstudent={user.isstudent} text={dateTimeText} />
            <div style={{ height: 12 }} />
          </section>
          <section className={styles.section}>
            <div className={styles.sectionHeading}>Verify your details</div>
            <div className={styles.verify}>
              <NetworkImage url={user.photourl} size={50} />
              <div>
                <div style={{ fontWeight: 700 }}>{user.fullname}</div>
                <div style={{ display: 'flex', alignItems: 'center', color: '#888ea7', whiteSpace: 'pre' }}>
                  <Phone size={14} />
                  {'  ' + (user.phone ?? '')}
                </div>
              </div>
            </div>
          </section>
          <section className={styles.section}>
            <div className={styles.sectionHeading}>Submit Assignment</div>
            <div className={styles.panel} data-panel={state.panel(now)}>
              <Panel state={state} />
            </div>
          </section>
          <div className={styles.bottom} style={{ borderTop: 'none' }}>
            <button type="button" className={styles.count} onClick={() => state.opencomments()}>
              {`${args.comments} Comments`}
            </button>
            <span className={styles.spacer} />
            <button
              type="button"
              className={styles.count}
              style={{ color: cssColor(0xff1f94fa) }}
              onClick={() => state.opencomments()}
            >
              <TintedPicture name="comment" size={20} />
              {'    Post a  Comment'}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
// Runs when the module is loaded. The name must equal the key declared in ScreenRegistry, since
// pages are opened by that key.
registerScreen('SubmistAssignment', SubmistAssignment);
