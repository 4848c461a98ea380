import { HelpCircle, MoreVertical, Paperclip, Plus, Trash2 } from 'lucide-react';
import { ShimmerNotes } from '../constructors/ShimmersLoaders';
import { MyColors } from '../MyColors';
import { cssColor } from '../ui/color';
import { registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import './Comments';
import './createnotes';
import './NotesOpen';
import ownStyles from './StaffNote.module.css';
import boardStyles from './sectionBoard.module.css';
import type { NoteCard } from './StaffNoteRecords';
import { _StaffNoteState, draftCardTitle, emptyNotes } from './StaffNoteState';
import './Viewedby';
import {
  BoardCard,
  DeleteHint,
  DeleteIcon,
  EmptyBoard,
  IncompleteTitle,
  SectionBoard,
  ViewsAndComments,
} from './SectionBoard';
import { SectionBoardFab, viewColor } from './SectionBoardFab';

// The board's own classes come after the shared ones, as their rules do in the page.
const styles = { ...boardStyles, ...ownStyles };

const tag = ' NOTES  ';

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
    <BoardCard
      tag={tag}
      postedon={card.postedon}
      isstudent={isstudent}
      marks={{ 'data-note': card.noteid }}
      onClick={() => void state.opennote(card)}
      linksOwnClicks
      links={
        <ViewsAndComments
          views={card.viewedbydetail.length}
          comments={card.comments}
          onViews={() => state.openviews(card)}
          onComments={() => state.opencomments(card)}
          eyeColor={viewColor(isstudent)}
          commentsColor={cssColor(isstudent ? MyColors.studentgradientend : MyColors.teachergradientstart)}
          isstudent={isstudent}
          teacher={<DeleteIcon onPress={() => state.ondeletepressed(card)} />}
        />
      }
    >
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
    </BoardCard>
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
  return (
    <BoardCard
      tag={tag}
      postedon={card.postedon}
      isstudent={isstudent}
      marks={{ 'data-note': card.noteid, 'data-draft': true }}
      onClick={() => state.ondrafttap(card)}
      links={
        <DeleteHint
          isstudent={isstudent}
          control={<DeleteIcon ownClick onPress={() => state.ondraftdelete(card)} />}
        />
      }
    >
      <IncompleteTitle title={draftCardTitle(card)} color="#000" />
    </BoardCard>
  );
}

/** The notes of one classroom, for its teacher and its students. */
export function StaffNote({ args }: ScreenProps<'StaffNote'>) {
  const state = useScreenState(() => new _StaffNoteState(args), args);
  return (
    <SectionBoard
      title="Notes"
      buttontext="Create New"
      onPost={() => void state.oncreatepressed()}
      listMarks={{ 'data-list': 'notes' }}
      cards={state.notes}
      placeholder={<ShimmerNotes />}
      empty={(isstudent) => (
        <EmptyBoard
          texts={emptyNotes}
          isstudent={isstudent}
          onPost={() => void state.oncreatepressed()}
          buttonStyle={{ background: '#fff', color: cssColor(MyColors.teachergradientstart) }}
        />
      )}
      card={(card, isstudent) =>
        card.draft ? (
          <DraftCard key={card.noteid} state={state} card={card} isstudent={isstudent} />
        ) : (
          <PublishedCard key={card.noteid} state={state} card={card} isstudent={isstudent} />
        )
      }
      fab={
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
      }
      onEnd={() => state._scrollListener()}
    />
  );
}
registerScreen('StaffNote', StaffNote);
