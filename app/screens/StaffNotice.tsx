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
import styles from './sectionBoard.module.css';
import './Viewedby';
import { _StaffNoticeState, emptyBoard, incompleteCardTitle, type NoticeCard } from './StaffNoticeState';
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

const tag = ' NOTICE  ';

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
    <BoardCard
      tag={tag}
      postedon={card.postedon}
      isstudent={isstudent}
      marks={{ 'data-notice': card.docid }}
      links={
        <ViewsAndComments
          views={card.viewedbydetail.length}
          comments={card.comments}
          onViews={() => state.openviews(card)}
          onComments={() => state.opencomments(card)}
          isstudent={isstudent}
          teacher={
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
          }
        />
      }
    >
      <button type="button" className={styles.titleArea} onClick={() => void state.opennotice(card)}>
        <span className={styles.title}>{card.title}</span>
        {card.imagelink !== '' && (
          <NetworkImage url={card.imagelink} size={64} round={false} className={styles.thumbnail} />
        )}
      </button>
    </BoardCard>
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
  return (
    <BoardCard
      tag={tag}
      postedon={card.postedon}
      isstudent={isstudent}
      marks={{ 'data-notice': card.docid, 'data-incomplete': true }}
      onClick={() => state.onincompletetap(card)}
      links={
        <DeleteHint
          isstudent={isstudent}
          control={<DeleteIcon ownClick onPress={() => state.onincompletedelete(card)} />}
        />
      }
    >
      <IncompleteTitle title={incompleteCardTitle(card)} color="#1e1f3d" />
    </BoardCard>
  );
}

/** The notice board of one classroom, for its teacher and its students. */
export function StaffNotice({ args }: ScreenProps<'StaffNotice'>) {
  const state = useScreenState(() => new _StaffNoticeState(args), args);
  return (
    <SectionBoard
      title="Notice Board"
      buttontext="Post New"
      onPost={() => void state.checkid()}
      marks={{ 'data-classroomid': args.classroomid }}
      listMarks={{ 'data-list': 'notices' }}
      cards={state.notices}
      placeholder={<ShimmerNotice />}
      empty={(isstudent) => (
        <EmptyBoard
          texts={emptyBoard}
          isstudent={isstudent}
          onPost={() => void state.checkid()}
          buttonStyle={{ background: viewColor(false) }}
        />
      )}
      card={(card, isstudent) =>
        card.complete ? (
          <CompleteCard key={card.docid} state={state} card={card} isstudent={isstudent} />
        ) : (
          <IncompleteCard key={card.docid} state={state} card={card} isstudent={isstudent} />
        )
      }
      fab={
        <SectionBoardFab
          label="Notice actions"
          closedIcon={<Plus size={26} />}
          entries={[
            { label: 'Delete all Notice', action: () => state.ondeleteallpressed() },
            { label: 'Post New Notice', action: () => void state.checkid() },
            { label: 'Need help?', action: () => undefined },
          ]}
        />
      }
      onEnd={() => state._scrollListener()}
    />
  );
}
registerScreen('StaffNotice', StaffNotice);
