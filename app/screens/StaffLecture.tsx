import { Eye, MessageSquare, MoreVertical, Play, Smartphone, Trash2, Link } from 'lucide-react';
import { playerLayer } from '../../platform/player';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { ShimmerVideolist } from '../constructors/ShimmersLoaders';
import { picture } from '../images/pictures';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { cssColor } from '../ui/color';
import {
  registerDialog,
  registerScreen,
  useHolderOnce,
  useScreenState,
  type DialogProps,
  type ScreenProps,
} from '../ui/react';
import '../upload_comp/UploadVideoYoutube';
import '../upload_comp/uploadBlogsvideos';
import { relativeTimeText } from '../widgets/timeTexts';
import './Blogdeailyoutube';
import './BlogdetailLocal';
import './Comments';
import ownStyles from './StaffLecture.module.css';
import boardStyles from './sectionBoard.module.css';
import { _Staffvideostate, emptyVideos, incompleteCardTitle, videoTypeChoices } from './StaffLectureState';
import type { VideoCard } from './videoRecords';
import './Viewedby';
import { onListEnd } from './onListEnd';
import { SectionBoardFab, viewColor } from './SectionBoardFab';

// The board's own classes come after the shared ones, as their rules do in the page.
const styles = { ...boardStyles, ...ownStyles };

function Tag({ isstudent }: { isstudent: boolean }) {
  return (
    <span className={styles.tag} style={{ background: viewColor(isstudent) }}>
      {' VIDEO  '}
    </span>
  );
}

function Time({ card }: { card: VideoCard }) {
  return card.postedon && <span className={styles.time}>{relativeTimeText(card.postedon)}</span>;
}

function PublishedCard({
  state,
  card,
  isstudent,
}: {
  state: _Staffvideostate;
  card: VideoCard;
  isstudent: boolean;
}) {
  return (
    <article className={styles.card} data-video={card.docid}>
      <Tag isstudent={isstudent} />
      <Time card={card} />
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
          {card.credits !== undefined && <span className={styles.credits}>{'Credits: ' + card.credits}</span>}
        </span>
      </button>
      <hr className={styles.divider} />
      <div className={styles.links}>
        <button type="button" className={styles.link} onClick={() => state.openviews(card)}>
          <Eye size={16} />
          {`${card.viewedby.length}  Views`}
        </button>
        <button type="button" className={styles.link} onClick={() => state.opencomments(card)}>
          <MessageSquare size={16} />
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

function IncompleteCard({
  state,
  card,
  isstudent,
}: {
  state: _Staffvideostate;
  card: VideoCard;
  isstudent: boolean;
}) {
  const title = incompleteCardTitle(card);
  return (
    <article
      className={styles.card}
      data-video={card.docid}
      data-incomplete
      onClick={() => state.onincompletedelete(card)}
    >
      <Tag isstudent={isstudent} />
      <Time card={card} />
      <div
        className={`${styles.incompleteTitle} ${styles.clamp}`}
        style={{ color: title.red ? cssColor(MyColors.error) : '#000', fontWeight: title.red ? 600 : 700 }}
      >
        {title.text}
      </div>
      <hr className={styles.divider} />
      <div className={styles.links}>
        <span className={styles.deleteHint}>Please delete it</span>
        <span className={styles.spacer} />
        {!isstudent && (
          <button
            type="button"
            className={styles.deleteButton}
            onClick={(e) => {
              e.stopPropagation();
              state.onincompletedelete(card);
            }}
          >
            {'  DELETE '}
          </button>
        )}
      </div>
    </article>
  );
}

function EmptyVideos({ state, isstudent }: { state: _Staffvideostate; isstudent: boolean }) {
  return (
    <section className={styles.empty} data-empty style={{ paddingTop: `calc(100vh / 7)` }}>
      <div className={styles.emptyPicture}>
        <img src={picture('classroom')} alt="" width={80} height={80} />
      </div>
      <h2 className={styles.emptyHeading}>{emptyVideos.heading}</h2>
      <p className={styles.emptyText}>{isstudent ? emptyVideos.student : emptyVideos.teacher}</p>
      {!isstudent && (
        <button
          type="button"
          className={styles.emptyButton}
          style={{ background: viewColor(false) }}
          onClick={() => void state.newLecture()}
        >
          {emptyVideos.button}
        </button>
      )}
    </section>
  );
}

function TeacherFab({ state }: { state: _Staffvideostate }) {
  return (
    <SectionBoardFab
      label="Video actions"
      closedIcon={<MoreVertical size={26} />}
      entries={[
        { label: 'Delete all Videos', action: () => state.ondeleteallpressed() },
        { label: 'Post New Video', action: () => void state.newLecture() },
        { label: 'Need help?', action: () => undefined },
      ]}
    />
  );
}

/** The classroom's videos, for its teacher and its students. */
export function StaffLecture({ args }: ScreenProps<'StaffLecture'>) {
  const state = useScreenState(() => new _Staffvideostate(args), args);
  const classroom = useHolderOnce(CurrentClassroomProvider);
  const isstudent = useHolderOnce(CurrentUserProvider).isstudent;
  const videos = state.videos;
  const onScroll = onListEnd(() => state._scrollListener());
  return (
    <div className={styles.screen} data-classroomid={args.classroomid} data-section="StaffLecture">
      <CustomAppBar
        title="Videos"
        subtitle={classroom.classroomtitle}
        isstudent={isstudent}
        isbutton={!isstudent}
        buttontext="Post New"
        buttonontap={() => void state.newLecture()}
        isbackbutton
      />
      <div className={styles.body} onScroll={onScroll}>
        {videos === null ? (
          <ShimmerVideolist />
        ) : videos.length === 0 ? (
          <EmptyVideos state={state} isstudent={isstudent} />
        ) : (
          videos.map((card) =>
            card.complete ? (
              <PublishedCard key={card.docid} state={state} card={card} isstudent={isstudent} />
            ) : (
              <IncompleteCard key={card.docid} state={state} card={card} isstudent={isstudent} />
            ),
          )
        )}
      </div>
      {!isstudent && <TeacherFab state={state} />}
    </div>
  );
}
registerScreen('StaffLecture', StaffLecture);
// The video site's settings are fetched at start, before any link is read or played.
playerLayer();

/** "Select Video type ": two choices, no buttons. */
function VideoTypeDialog({ close }: DialogProps<'VideoTypeDialog', 1 | 2>) {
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
registerDialog('VideoTypeDialog', VideoTypeDialog);
