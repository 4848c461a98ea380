/*
 * Draws a classroom's notice board through the same shared board component as the notes, with its
 * own texts, card body and teacher controls. The state object supplies the cards and receives
 * every press, while the functions here only choose what to show and which method to call. Loading
 * the module registers the screen, and the bare imports load others for their effects alone.
 */
import { Edit3, Plus } from 'lucide-react';
import { ShimmerNotice } from '../constructors/ShimmersLoaders';
import { MyColors } from '../MyColors';
import { cssColor } from '../ui/color';
import { registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import { NetworkImage } from '../widgets/NetworkImage';
import './Comments';
import './CreateNottice';
import './EdiNotice';
import './Noticeopen';
import styles from './sections/sectionBoard.module.css';
import './Viewedby';
import { _StaffNoticeState, emptyBoard, type NoticeCard } from './StaffNoticeState';
import { DeleteIcon, SectionBoard, type BoardParts } from './sections/SectionBoard';
import { viewColor } from './sections/SectionBoardFab';

/**
 * The classroom id is used only as a data attribute on the head; the callbacks rely on the state
 * object instead.
 */
function parts(state: _StaffNoticeState, classroomid: string): BoardParts<NoticeCard> {
  const post = () => void state.checkid();
  return {
    head: {
      title: 'Notice Board',
      buttontext: 'Post New',
      onPost: post,
      marks: { 'data-classroomid': classroomid },
      listMarks: { 'data-list': 'notices' },
      placeholder: <ShimmerNotice />,
    },
    empty: { texts: emptyBoard, buttonStyle: { background: viewColor(false) } },
    tag: ' NOTICE  ',
    cardMarks: (card) => ({ key: card.docid, marks: { 'data-notice': card.docid } }),
    // Decides which of the two card descriptions below applies, so a notice that is not complete
    // gets neither the edit button nor the view and comment counts.
    isPublished: (card) => card.complete,
    published: {
      // Unlike a note card, the title button opens the notice itself and no tap is set for the
      // whole card. The thumbnail sits inside the button, so pressing it opens the notice too; an
      // empty image link leaves it out.
      body: (card) => (
        <button type="button" className={styles.titleArea} onClick={() => void state.opennotice(card)}>
          <span className={styles.title}>{card.title}</span>
          {card.imagelink !== '' && (
            <NetworkImage url={card.imagelink} size={64} round={false} className={styles.thumbnail} />
          )}
        </button>
      ),
      views: (card) => card.viewedbydetail.length,
      onViews: (card) => state.openviews(card),
      onComments: (card) => state.opencomments(card),
      // Editing and deleting are offered only through this teacher slot.
      teacher: (card) => (
        <>
          <button
            type="button"
            aria-label="Edit"
            className={styles.iconButton}
            onClick={() => state.oneditpressed(card)}
          >
            <Edit3 size={17} color={cssColor(MyColors.teachergradientend)} />
          </button>
          <DeleteIcon onPress={() => state.ondeletepressed(card)} />
        </>
      ),
    },
    unpublished: {
      mark: 'data-incomplete',
      onTap: (card) => state.onincompletetap(card),
      // Kept separate from the card's tap, so the state object can treat the two presses
      // differently.
      onDelete: (card) => state.onincompletedelete(card),
      titleColor: '#1e1f3d',
    },
    fab: {
      label: 'Notice actions',
      closedIcon: <Plus size={26} />,
      entries: [
        { label: 'Delete all Notice', action: () => state.ondeleteallpressed() },
        { label: 'Post New Notice', action: post },
        { label: 'Need help?', action: () => undefined },
      ],
    },
  };
}

/** The notice board of one classroom, for its teacher and its students. */
export function StaffNotice({ args }: ScreenProps<'StaffNotice'>) {
  // The state is built from the screen's arguments, and the board's description is made again from
  // it on each render.
  const state = useScreenState(() => new _StaffNoticeState(args), args);
  return <SectionBoard state={state} parts={parts(state, args.classroomid)} />;
}
registerScreen('StaffNotice', StaffNotice);
