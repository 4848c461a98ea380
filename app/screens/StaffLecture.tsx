/*
 * Describes how a classroom's videos look on the shared board and registers that screen together
 * with the dialog that asks for a video's type. Data flows one way: `_Staffvideostate` supplies
 * the cards and `parts` turns them into texts, markup and handlers. Clicks go back into the state,
 * which does the opening, posting and deleting, so no rule about data is kept here. The imports
 * without names look unused, but loading them runs their module code, as the registrations here
 * also run on load.
 */
import { MoreVertical, Play, Smartphone, Link } from 'lucide-react';
import { playerLayer } from '../../platform/player';
import { ShimmerVideolist } from '../constructors/ShimmersLoaders';
import { MyColors } from '../MyColors';
import { cssColor } from '../ui/color';
import {
  registerDialog,
  registerScreen,
  useScreenState,
  type DialogProps,
  type ScreenProps,
} from '../ui/react';
import '../upload_comp/UploadVideoYoutube';
import '../upload_comp/uploadBlogsvideos';
import './Blogdeailyoutube';
import './BlogdetailLocal';
import './Comments';
import ownStyles from './videos/StaffLecture.module.css';
import boardStyles from './sections/sectionBoard.module.css';
import { _Staffvideostate, emptyVideos, videoTypeChoices } from './StaffLectureState';
import type { VideoCard } from './videos/videoRecords';
import './Viewedby';
import { DeleteIcon, SectionBoard, type BoardParts } from './sections/SectionBoard';
import { viewColor } from './sections/SectionBoardFab';

// The board's own classes come after the shared ones, as their rules do in the page.
const styles = { ...boardStyles, ...ownStyles };

/**
 * Holds no state of its own: it is called anew on each render, and its handlers close over the
 * `state` passed in.
 */
function parts(state: _Staffvideostate, classroomid: string): BoardParts<VideoCard> {
  // Shared by the header button and the menu entry, so both start the same flow; `void` drops the
  // promise because a click has nothing to wait for.
  const post = () => void state.newLecture();
  return {
    head: {
      title: 'Videos',
      buttontext: 'Post New',
      onPost: post,
      isbackbutton: true,
      marks: { 'data-classroomid': classroomid, 'data-section': 'StaffLecture' },
      placeholder: <ShimmerVideolist />,
    },
    empty: {
      texts: emptyVideos,
      buttonStyle: { background: viewColor(false) },
      style: { paddingTop: `calc(100vh / 7)` },
    },
    tag: ' VIDEO  ',
    // The document id is unique within the collection, so it serves as both key and mark.
    cardMarks: (card) => ({ key: card.docid, marks: { 'data-video': card.docid } }),
    // Follows the `complete` flag rather than a null title: a stored title of one space also
    // counts as unpublished.
    isPublished: (card) => card.complete,
    published: {
      // Picture and title are separate buttons with the same action. Without a thumbnail the play
      // icon still shows, and the credits line is left out only when `credits` is undefined.
      body: (card) => (
        <>
          <button
            type="button"
            className={styles.picture}
            aria-label="Play"
            onClick={() => void state.openvideo(card)}
          >
            {card.thumbnailurl && <img src={card.thumbnailurl} alt="" />}
            <span className={styles.dim}>
              <Play size={44} fill="#fff" />
            </span>
          </button>
          <button type="button" className={styles.titleArea} onClick={() => void state.openvideo(card)}>
            <span style={{ flex: 1 }}>
              <span className={`${styles.title} ${styles.clamp}`}>{card.title}</span>
              {card.credits !== undefined && (
                <span className={styles.credits}>{'Credits: ' + card.credits}</span>
              )}
            </span>
          </button>
        </>
      ),
      // The count is the length of the viewer list, not a stored number, so one recorded student
      // shows as 1.
      views: (card) => card.viewedby.length,
      onViews: (card) => state.openviews(card),
      onComments: (card) => state.opencomments(card),
      teacher: (card) => <DeleteIcon onPress={() => state.ondeletepressed(card)} />,
    },
    unpublished: {
      mark: 'data-incomplete',
      // Tapping the card and pressing its button lead to the same deletion, which asks for no
      // confirmation.
      onTap: (card) => state.onincompletedelete(card),
      onDelete: (card) => state.onincompletedelete(card),
      titleColor: '#000',
      titleClassName: styles.clamp,
      titleStyle: (red) => ({ fontWeight: red ? 600 : 700 }),
      deleteControl: (onPress) => (
        <button
          type="button"
          className={styles.deleteButton}
          onClick={(e) => {
            // Keeps the click from bubbling up to the card, whose tap runs the same handler;
            // otherwise one press could start the deletion twice.
            e.stopPropagation();
            onPress();
          }}
        >
          {'  DELETE '}
        </button>
      ),
    },
    fab: {
      label: 'Video actions',
      closedIcon: <MoreVertical size={26} />,
      entries: [
        { label: 'Delete all Videos', action: () => state.ondeleteallpressed() },
        { label: 'Post New Video', action: post },
        { label: 'Need help?', action: () => undefined },
      ],
    },
  };
}

/** The classroom's videos, for its teacher and its students. */
export function StaffLecture({ args }: ScreenProps<'StaffLecture'>) {
  // A factory is passed, not an instance: constructing the state directly here would make a new
  // one, with a new loader key, on every render.
  const state = useScreenState(() => new _Staffvideostate(args), args);
  return <SectionBoard state={state} parts={parts(state, args.classroomid)} />;
}
registerScreen('StaffLecture', StaffLecture);
// The video site's settings are fetched at start, before any link is read or played.
playerLayer();

/** "Select Video type ": two choices, no buttons. */
function VideoTypeDialog({ close }: DialogProps<'VideoTypeDialog', 1 | 2>) {
  // The number is the dialog's result, and `newLecture` goes on only with 1 or 2, so these values
  // must match its branches.
  const choose = (type: 1 | 2) => close(type);
  return (
    <div role="dialog" aria-modal="true" aria-label={videoTypeChoices.title} className={styles.typeDialog}>
      <h2>{videoTypeChoices.title}</h2>
      <button type="button" className={styles.typeChoice} onClick={() => choose(2)}>
        <Smartphone size={20} color={cssColor(MyColors.teachergradientend)} />
        {videoTypeChoices.phone}
      </button>
      <button type="button" className={styles.typeChoice} onClick={() => choose(1)}>
        <Link size={20} color={cssColor(MyColors.error)} />
        {videoTypeChoices.site}
      </button>
    </div>
  );
}
// The name has to equal the one `newLecture` passes to `showDialog`.
registerDialog('VideoTypeDialog', VideoTypeDialog);
