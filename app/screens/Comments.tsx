/*
 * Draws a comment thread with its input box in the app bar, and registers it as a screen. The
 * state object holds the typed text and the rows; typing, sending and deleting go back to it, so
 * this view keeps no state of its own. Each row asks the state who wrote the entry and takes its
 * delete button or label from controlBox.
 */
import { SendHorizontal } from 'lucide-react';
import { picture } from '../images/pictures';
import { CustomAppBarComments } from '../constructors/CustomAppBar';
import { MyColors } from '../MyColors';
import { CurrentUserProvider } from '../provider/Currentuser';
import { cssColor } from '../ui/color';
import { registerScreen, useHolder, useScreenState, type ScreenProps } from '../ui/react';
import { NetworkImage } from '../widgets/NetworkImage';
import { relativeTimeText } from '../widgets/timeTexts';
import styles from './comments/Comments.module.css';
import { _CommentsState, controlBox, isGreyMessage, isUserEntry, type CommentEntry } from './CommentsState';

/**
 * Stands in for the whole thread while rows is null, and for a single entry while its author's
 * record is not there.
 */
function PlaceholderRow() {
  return (
    <div className={styles.row} data-row="placeholder">
      <span className={styles.avatar} />
      <div className={styles.column}>
        <div className={styles.bubble} style={{ background: '#f6f6f6' }} />
        <div className={styles.under}>
          <span className={styles.labelBox} style={{ background: '#f6f6f6' }} />
        </div>
      </div>
    </div>
  );
}

function Row({ state, entry }: { state: _CommentsState; entry: CommentEntry }) {
  const own = state.isOwn(entry);
  // The name and logo for entries not written by a user; a user's entry replaces both below.
  let name = 'vellomar Team';
  let avatar = <img src={picture('logo')} alt="" width={40} height={40} />;
  if (isUserEntry(entry)) {
    const author = state.author(entry.postedby);
    // Only this row falls back to the placeholder; the entries around it still show. Even with
    // kind 'data' the value may be absent, hence the optional reads and the empty name.
    if (author.kind !== 'data') return <PlaceholderRow />;
    name = author.value?.fullname ?? '';
    avatar = <NetworkImage url={author.value?.photourl} size={40} />;
  }
  const box = controlBox(entry, own);
  // Yellow needs both conditions: a teacher's own comment posted in the student view has type
  // 'student' and stays grey.
  const background = own && entry.type === 'staff' ? '#fff9c4' : '#f6f6f6';
  return (
    <div className={styles.row} data-row="comment">
      <span className={styles.avatar}>{avatar}</span>
      <div className={styles.column}>
        <div className={styles.bubble} style={{ background }}>
          <div className={styles.name}>{name}</div>
          <div className={isGreyMessage(entry.message) ? styles.greyMessage : styles.message}>
            {entry.message}
          </div>
        </div>
        <div className={styles.under}>
          {box.kind === 'delete' ? (
            <button
              type="button"
              className={styles.deleteControl}
              onClick={() => state.onDeletePressed(entry)}
            >
              Delete
            </button>
          ) : (
            <span className={styles.labelBox}>{box.text}</span>
          )}
          <span>{entry.postedon ? relativeTimeText(entry.postedon) : ''}</span>
        </div>
      </div>
    </div>
  );
}

/** The comment thread of one classroom item. */
export function Comments({ args }: ScreenProps<'Comments'>) {
  const state = useScreenState(() => new _CommentsState(args), args);
  const user = useHolder(CurrentUserProvider);
  // null means no thread has arrived yet and shows one placeholder row; an empty array shows the
  // invitation to comment.
  const rows = state.rows;
  const row = (
    <div className={styles.inputRow}>
      <textarea
        className={styles.input}
        rows={5}
        placeholder="Type in your comment..."
        value={state.input}
        onChange={(e) => state.onInputChanged(e.target.value)}
        data-field="comment"
      />
      <button
        type="button"
        aria-label="Send"
        className={styles.send}
        onClick={() => void state.onSendPressed()}
      >
        <SendHorizontal
          size={22}
          color={cssColor(user.isstudent ? MyColors.studentgradientstart : MyColors.teachergradientend)}
        />
      </button>
    </div>
  );
  // The row key joins id and position, so two entries with id 5 at positions 0 and 1 still get
  // distinct keys, 5:0 and 5:1. A new comment comes first and shifts the others, which changes
  // their keys and mounts those rows anew, so a Row should hold no local state.
  return (
    <div className={styles.screen}>
      <CustomAppBarComments
        title={args.title}
        imageurl={args.thumbnailurl ?? ''}
        isstudent={user.isstudent}
        row={row}
      />
      <div className={styles.body} data-list="comments">
        {rows === null ? (
          <PlaceholderRow />
        ) : rows.length === 0 ? (
          <div className={styles.empty}>
            <img src={picture('comments')} alt="" width={120} height={120} />
            <strong>{' No comments yet '}</strong>
            <span>Be the first to comment</span>
          </div>
        ) : (
          rows.map((entry, i) => <Row key={`${entry.id}:${i}`} state={state} entry={entry} />)
        )}
      </div>
    </div>
  );
}
registerScreen('Comments', Comments);
