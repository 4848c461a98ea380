import { Eye, HelpCircle, MessageSquare, MoreVertical, Paperclip, Plus, Trash2 } from 'lucide-react';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { ShimmerNotes } from '../constructors/ShimmersLoaders';
import { picture } from '../images/pictures';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { cssColor } from '../ui/color';
import { registerScreen, useHolder, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import { relativeTimeText } from '../widgets/timeTexts';
import './Comments';
import './createnotes';
import './NotesOpen';
import ownStyles from './StaffNote.module.css';
import boardStyles from './sectionBoard.module.css';
import type { NoteCard } from './StaffNoteRecords';
import { _StaffNoteState, draftCardTitle, emptyNotes } from './StaffNoteState';
import './Viewedby';
import { onListEnd } from './onListEnd';
import { SectionBoardFab, viewColor } from './SectionBoardFab';

// The board's own classes come after the shared ones, as their rules do in the page.
const styles = { ...boardStyles, ...ownStyles };

function Head({ card, isstudent }: { card: NoteCard; isstudent: boolean }) {
  return (
    <>
      <span className={styles.tag} style={{ background: viewColor(isstudent) }}>
        {' NOTES  '}
      </span>
      {card.postedon && <span className={styles.time}>{relativeTimeText(card.postedon)}</span>}
    </>
  );
}

function PublishedCard({
  state,
  card,
  isstudent,
}: {
  state: _StaffNoteState;
  card: NoteCard;
  isstudent: boolean;
}) {
  return (
    <article className={styles.card} data-note={card.noteid} onClick={() => void state.opennote(card)}>
      <Head card={card} isstudent={isstudent} />
      {/* The whole card opens the note; the title is its button for the keyboard. */}
      <button type="button" className={styles.titleArea}>
        <span className={`${styles.title} ${styles.titleClamp}`}>{card.title}</span>
      </button>
      {card.list.length > 0 && (
        <span className={styles.attachments}>
          <Paperclip size={14} />
          {`${card.list.length}  Attachments`}
        </span>
      )}
      <hr className={styles.divider} />
      <div className={styles.links} onClick={(e) => e.stopPropagation()}>
        <button type="button" className={styles.link} onClick={() => state.openviews(card)}>
          <Eye size={16} color={viewColor(isstudent)} />
          {`${card.viewedbydetail.length}  Views`}
        </button>
        <button type="button" className={styles.link} onClick={() => state.opencomments(card)}>
          <MessageSquare
            size={16}
            color={cssColor(isstudent ? MyColors.studentgradientend : MyColors.teachergradientstart)}
          />
          {`${card.comments}  Comments`}
        </button>
        <span className={styles.spacer} />
        {!isstudent && (
          <button
            type="button"
            aria-label="Delete"
            className={styles.iconButton}
            onClick={() => state.ondeletepressed(card)}
          >
            <Trash2 size={17} color={cssColor(MyColors.error)} />
          </button>
        )}
      </div>
    </article>
  );
}

function DraftCard({
  state,
  card,
  isstudent,
}: {
  state: _StaffNoteState;
  card: NoteCard;
  isstudent: boolean;
}) {
  const heading = draftCardTitle(card);
  return (
    <article
      className={styles.card}
      data-note={card.noteid}
      data-draft
      onClick={() => state.ondrafttap(card)}
    >
      <Head card={card} isstudent={isstudent} />
      <div
        className={styles.incompleteTitle}
        style={{ color: heading.red ? cssColor(MyColors.error) : '#000' }}
      >
        {heading.text}
      </div>
      <hr className={styles.divider} />
      <div className={styles.links}>
        <span className={styles.deleteHint}>Please delete it</span>
        <span className={styles.spacer} />
        {!isstudent && (
          <button
            type="button"
            aria-label="Delete"
            className={styles.iconButton}
            onClick={(e) => {
              e.stopPropagation();
              state.ondraftdelete(card);
            }}
          >
            <Trash2 size={17} color={cssColor(MyColors.error)} />
          </button>
        )}
      </div>
    </article>
  );
}

function EmptyNotes({ state, isstudent }: { state: _StaffNoteState; isstudent: boolean }) {
  return (
    <section className={styles.empty} data-empty>
      <div className={styles.emptyPicture}>
        <img src={picture('classroom')} alt="" width={80} height={80} />
      </div>
      <h2 className={styles.emptyHeading}>{emptyNotes.heading}</h2>
      <p className={styles.emptyText}>{isstudent ? emptyNotes.student : emptyNotes.teacher}</p>
      {!isstudent && (
        <button
          type="button"
          className={styles.emptyButton}
          style={{ background: '#fff', color: cssColor(MyColors.teachergradientstart) }}
          onClick={() => void state.oncreatepressed()}
        >
          {emptyNotes.button}
        </button>
      )}
    </section>
  );
}

function TeacherFab({ state }: { state: _StaffNoteState }) {
  return (
    <SectionBoardFab
      label="Notes actions"
      closedIcon={<MoreVertical size={26} />}
      entryClassName={styles.fabEntryIcon}
      entries={[
        {
          label: 'Delete all Notes',
          icon: <Trash2 size={16} color={cssColor(MyColors.error)} />,
          action: () => state.ondeleteallpressed(),
        },
        {
          label: 'Create New Notes',
          icon: <Plus size={16} color={cssColor(MyColors.teachergradientstart)} />,
          action: () => void state.oncreatepressed(),
        },
        {
          label: 'Need help?',
          icon: <HelpCircle size={16} color={cssColor(MyColors.teachergradientend)} />,
          action: () => undefined,
        },
      ]}
    />
  );
}

/** The notes of one classroom, for its teacher and its students. */
export function StaffNote({ args }: ScreenProps<'StaffNote'>) {
  const state = useScreenState(() => new _StaffNoteState(args), args);
  const classroom = useHolder(CurrentClassroomProvider);
  const isstudent = useHolderOnce(CurrentUserProvider).isstudent;
  const notes = state.notes;
  const onScroll = onListEnd(() => state._scrollListener());
  return (
    <div className={styles.screen}>
      <CustomAppBar
        title="Notes"
        subtitle={classroom.classroomtitle}
        isstudent={isstudent}
        isbutton={!isstudent}
        buttontext="Create New"
        buttonontap={() => void state.oncreatepressed()}
      />
      <div className={styles.body} onScroll={onScroll} data-list="notes">
        {notes === null ? (
          <ShimmerNotes />
        ) : notes.length === 0 ? (
          <EmptyNotes state={state} isstudent={isstudent} />
        ) : (
          notes.map((card) =>
            card.draft ? (
              <DraftCard key={card.noteid} state={state} card={card} isstudent={isstudent} />
            ) : (
              <PublishedCard key={card.noteid} state={state} card={card} isstudent={isstudent} />
            ),
          )
        )}
      </div>
      {!isstudent && <TeacherFab state={state} />}
    </div>
  );
}
registerScreen('StaffNote', StaffNote);
