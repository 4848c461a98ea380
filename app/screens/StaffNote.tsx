/*
 * Draws a classroom's list of notes by describing it to the shared board component. Each render
 * turns the screen's state object into a set of titles, predicates, card bodies and callbacks, and
 * the board draws from that set. Presses travel back through the callbacks into the state object,
 * which handles navigation, recording of views and deletions. The bare imports are there only for
 * the effect of loading those modules, and loading this one registers its own screen.
 */
import { HelpCircle, MoreVertical, Paperclip, Plus, Trash2 } from 'lucide-react';
import { ShimmerNotes } from '../constructors/ShimmersLoaders';
import { MyColors } from '../MyColors';
import { cssColor } from '../ui/color';
import { registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import './Comments';
import './createnotes';
import './NotesOpen';
import ownStyles from './notes/StaffNote.module.css';
import boardStyles from './sections/sectionBoard.module.css';
import type { NoteCard } from './notes/StaffNoteRecords';
import { _StaffNoteState, emptyNotes } from './StaffNoteState';
import './Viewedby';
import { DeleteIcon, SectionBoard, type BoardParts } from './sections/SectionBoard';
import { viewColor } from './sections/SectionBoardFab';

// The board's own classes come after the shared ones, as their rules do in the page.
const styles = { ...boardStyles, ...ownStyles };

function parts(state: _StaffNoteState): BoardParts<NoteCard> {
  const create = () => void state.oncreatepressed();
  return {
    head: {
      title: 'Notes',
      buttontext: 'Create New',
      onPost: create,
      listMarks: { 'data-list': 'notes' },
      placeholder: <ShimmerNotes />,
    },
    empty: {
      texts: emptyNotes,
      buttonStyle: { background: '#fff', color: cssColor(MyColors.teachergradientstart) },
    },
    tag: ' NOTES  ',
    cardMarks: (card) => ({ key: card.noteid, marks: { 'data-note': card.noteid } }),
    // Draft status follows the title alone: an absent, null, empty or single-blank title makes a
    // draft, so a note with files but no title still counts as unpublished.
    isPublished: (card) => !card.draft,
    published: {
      // The whole card opens the note; the title is its button for the keyboard.
      onTap: (card) => void state.opennote(card),
      // The title button has no click handler and leaves opening to the card's tap; a second call
      // here could open the note twice. The attachment line is left out for an empty list, and
      // three files read "3  Attachments".
      body: (card) => (
        <>
          <button type="button" className={styles.titleArea}>
            <span className={`${styles.title} ${styles.titleClamp}`}>{card.title}</span>
          </button>
          {card.list.length > 0 && (
            <span className={styles.attachments}>
              <Paperclip size={14} />
              {`${card.list.length}  Attachments`}
            </span>
          )}
        </>
      ),
      views: (card) => card.viewedbydetail.length,
      onViews: (card) => state.openviews(card),
      onComments: (card) => state.opencomments(card),
      linkColors: (isstudent) => ({
        eye: viewColor(isstudent),
        comments: cssColor(isstudent ? MyColors.studentgradientend : MyColors.teachergradientstart),
      }),
      teacher: (card) => <DeleteIcon onPress={() => state.ondeletepressed(card)} />,
    },
    unpublished: {
      mark: 'data-draft',
      // For a teacher this tap deletes the draft rather than opening it, after the demo account
      // check. The delete button below skips that check. Both return at once for a student.
      onTap: (card) => state.ondrafttap(card),
      onDelete: (card) => state.ondraftdelete(card),
      titleColor: '#000',
    },
    fab: {
      label: 'Notes actions',
      closedIcon: <MoreVertical size={26} />,
      entryClassName: styles.fabEntryIcon,
      entries: [
        {
          label: 'Delete all Notes',
          icon: <Trash2 size={16} color={cssColor(MyColors.error)} />,
          action: () => state.ondeleteallpressed(),
        },
        {
          label: 'Create New Notes',
          icon: <Plus size={16} color={cssColor(MyColors.teachergradientstart)} />,
          action: create,
        },
        {
          label: 'Need help?',
          icon: <HelpCircle size={16} color={cssColor(MyColors.teachergradientend)} />,
          action: () => undefined,
        },
      ],
    },
  };
}

/** The notes of one classroom, for its teacher and its students. */
export function StaffNote({ args }: ScreenProps<'StaffNote'>) {
  // The callbacks are rebuilt on each render, so anything that must last between renders belongs
  // in the state object.
  const state = useScreenState(() => new _StaffNoteState(args), args);
  return <SectionBoard state={state} parts={parts(state)} />;
}
registerScreen('StaffNote', StaffNote);
