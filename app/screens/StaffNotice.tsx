import { Edit3, Eye, MessageSquare, Plus, Trash2 } from 'lucide-react';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { ShimmerNotice } from '../constructors/ShimmersLoaders';
import { picture } from '../images/pictures';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { cssColor } from '../ui/color';
import { registerScreen, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import { NetworkImage } from '../widgets/NetworkImage';
import { relativeTimeText } from '../widgets/timeTexts';
import './Comments';
import './CreateNottice';
import './EdiNotice';
import './Noticeopen';
import styles from './sectionBoard.module.css';
import './Viewedby';
import { _StaffNoticeState, emptyBoard, incompleteCardTitle, type NoticeCard } from './StaffNoticeState';
import { onListEnd } from './onListEnd';
import { SectionBoardFab, viewColor } from './SectionBoardFab';

function Tag({ isstudent }: { isstudent: boolean }) {
  return (
    <span className={styles.tag} style={{ background: viewColor(isstudent) }}>
      {' NOTICE  '}
    </span>
  );
}

function CompleteCard({
  state,
  card,
  isstudent,
}: {
  state: _StaffNoticeState;
  card: NoticeCard;
  isstudent: boolean;
}) {
  return (
    <article className={styles.card} data-notice={card.docid}>
      <Tag isstudent={isstudent} />
      {card.postedon && <span className={styles.time}>{relativeTimeText(card.postedon)}</span>}
      <button type="button" className={styles.titleArea} onClick={() => void state.opennotice(card)}>
        <span className={styles.title}>{card.title}</span>
        {card.imagelink !== '' && (
          <NetworkImage url={card.imagelink} size={64} round={false} className={styles.thumbnail} />
        )}
      </button>
      <hr className={styles.divider} />
      <div className={styles.links}>
        <button type="button" className={styles.link} onClick={() => state.openviews(card)}>
          <Eye size={16} />
          {`${card.viewedbydetail.length}  Views`}
        </button>
        <button type="button" className={styles.link} onClick={() => state.opencomments(card)}>
          <MessageSquare size={16} />
          {`${card.comments}  Comments`}
        </button>
        <span className={styles.spacer} />
        {!isstudent && (
          <>
            <button
              type="button"
              aria-label="Edit"
              className={styles.iconButton}
              onClick={() => state.oneditpressed(card)}
            >
              <Edit3 size={17} color={cssColor(MyColors.teachergradientend)} />
            </button>
            <button
              type="button"
              aria-label="Delete"
              className={styles.iconButton}
              onClick={() => state.ondeletepressed(card)}
            >
              <Trash2 size={17} color={cssColor(MyColors.error)} />
            </button>
          </>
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
  state: _StaffNoticeState;
  card: NoticeCard;
  isstudent: boolean;
}) {
  const title = incompleteCardTitle(card);
  return (
    <article
      className={styles.card}
      data-notice={card.docid}
      data-incomplete
      onClick={() => state.onincompletetap(card)}
    >
      <Tag isstudent={isstudent} />
      {card.postedon && <span className={styles.time}>{relativeTimeText(card.postedon)}</span>}
      <div
        className={styles.incompleteTitle}
        style={{ color: title.red ? cssColor(MyColors.error) : '#1e1f3d' }}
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
            aria-label="Delete"
            className={styles.iconButton}
            onClick={(e) => {
              e.stopPropagation();
              state.onincompletedelete(card);
            }}
          >
            <Trash2 size={17} color={cssColor(MyColors.error)} />
          </button>
        )}
      </div>
    </article>
  );
}

function EmptyBoard({ state, isstudent }: { state: _StaffNoticeState; isstudent: boolean }) {
  return (
    <section className={styles.empty} data-empty>
      <div className={styles.emptyPicture}>
        <img src={picture('classroom')} alt="" width={80} height={80} />
      </div>
      <h2 className={styles.emptyHeading}>{emptyBoard.heading}</h2>
      <p className={styles.emptyText}>{isstudent ? emptyBoard.student : emptyBoard.teacher}</p>
      {!isstudent && (
        <button
          type="button"
          className={styles.emptyButton}
          style={{ background: viewColor(false) }}
          onClick={() => void state.checkid()}
        >
          {emptyBoard.button}
        </button>
      )}
    </section>
  );
}

function TeacherFab({ state }: { state: _StaffNoticeState }) {
  return (
    <SectionBoardFab
      label="Notice actions"
      closedIcon={<Plus size={26} />}
      entries={[
        { label: 'Delete all Notice', action: () => state.ondeleteallpressed() },
        { label: 'Post New Notice', action: () => void state.checkid() },
        { label: 'Need help?', action: () => undefined },
      ]}
    />
  );
}

/** The notice board of one classroom, for its teacher and its students. */
export function StaffNotice({ args }: ScreenProps<'StaffNotice'>) {
  const state = useScreenState(() => new _StaffNoticeState(args), args);
  const classroom = useHolderOnce(CurrentClassroomProvider);
  const isstudent = useHolderOnce(CurrentUserProvider).isstudent;
  const notices = state.notices;
  const onScroll = onListEnd(() => state._scrollListener());
  return (
    <div className={styles.screen} data-classroomid={args.classroomid}>
      <CustomAppBar
        title="Notice Board"
        subtitle={classroom.classroomtitle}
        isstudent={isstudent}
        isbutton={!isstudent}
        buttontext="Post New"
        buttonontap={() => void state.checkid()}
      />
      <div className={styles.body} onScroll={onScroll} data-list="notices">
        {notices === null ? (
          <ShimmerNotice />
        ) : notices.length === 0 ? (
          <EmptyBoard state={state} isstudent={isstudent} />
        ) : (
          notices.map((card) =>
            card.complete ? (
              <CompleteCard key={card.docid} state={state} card={card} isstudent={isstudent} />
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
registerScreen('StaffNotice', StaffNotice);
