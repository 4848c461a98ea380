/*
 * Draws the separate pieces a video page is put together from. Title, comments and description get
 * their content through `args`, and taps go back to the caller through `onOpen` and `onForward`,
 * so those parts keep no state. The teacher card takes no props: it reads the current-classroom
 * holder and redraws when that changes. The stylesheet is exported again so that a page can lay
 * these parts out with the same classes.
 */
import { TintedPicture } from '../images/TintedPicture';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { cssColor } from '../ui/color';
import { useHolder } from '../ui/react';
import { dateTimeText } from '../widgets/timeTexts';
import { hasForwardButton, type VideoPageArgs } from './BlogdeailyoutubeState';
import styles from './videoPage.module.css';

export { styles as videoPageStyles };

/** Title, posting time and credits; `alwaysCredits` shows the credits line even when absent. */
export function DetailsPanel({
  args,
  alwaysCredits,
  tint,
}: {
  args: VideoPageArgs;
  alwaysCredits: boolean;
  tint: string;
}) {
  // The test is against undefined, not emptiness: credits of '' still draw the divider and a bare
  // "Credits: ". Both are left out when credits are undefined and `alwaysCredits` is false.
  const credits = args.credits !== undefined || alwaysCredits;
  return (
    <div className={styles.panel} style={{ background: tint }}>
      <div className={styles.title}>{args.title}</div>
      <div className={styles.line}>
        {'Posted on:   ' + (args.postedon ? dateTimeText(args.postedon) : '')}
      </div>
      {credits && (
        <>
          <hr className={styles.divider} />
          <div className={styles.line}>{'Credits: ' + (args.credits ?? '')}</div>
        </>
      )}
    </div>
  );
}

/**
 * Both buttons call the same `onOpen`, so reading and posting start from one place. `iconColor` is
 * a number that `cssColor` converts, whereas the panel's `tint` is already CSS text.
 */
export function CommentsRow({
  args,
  iconColor,
  onOpen,
}: {
  args: VideoPageArgs;
  iconColor: number;
  onOpen: () => void;
}) {
  return (
    <div className={styles.commentsRow}>
      <button type="button" className={styles.linkButton} onClick={onOpen}>
        {`${args.comments} Comments`}
      </button>
      <button type="button" className={styles.linkButton} onClick={onOpen}>
        <TintedPicture name="comment" size={18} color={cssColor(iconColor)} />
        {'    Post a  Comment'}
      </button>
    </div>
  );
}

export function DescriptionSection({
  heading,
  args,
  onForward,
}: {
  heading: string;
  args: VideoPageArgs;
  onForward: () => void;
}) {
  // Whitespace alone does not count as empty and is drawn as it stands. The forward button is
  // decided apart from this by `hasForwardButton`, so it can appear beneath "No description".
  const empty = args.desc === undefined || args.desc === '';
  return (
    <section className={styles.section}>
      <h3 className={styles.sectionTitle}>{heading}</h3>
      {empty ? (
        <div className={styles.nodescription}>No description</div>
      ) : (
        <div className={styles.description}>{args.desc}</div>
      )}
      {hasForwardButton(args) && (
        <button
          type="button"
          className={styles.forward}
          style={{ background: cssColor(MyColors.success) }}
          onClick={onForward}
        >
          {args.hyperlinkbuttonext}
        </button>
      )}
    </section>
  );
}

/**
 * Lets the teacher card fall back field by field: a teacher with a name but a photo URL of '' gets
 * the name beside a blank avatar.
 */
const present = (v: string | undefined) => v !== undefined && v !== '';

/** The classroom's teacher as the video's author; follows the holder. */
export function PostedBy() {
  const classroom = useHolder(CurrentClassroomProvider);
  return (
    <section className={styles.section}>
      <h3 className={styles.sectionTitle}>Posted by</h3>
      <div className={styles.author}>
        {present(classroom.teacherphotourl) ? (
          <img className={styles.avatar} src={classroom.teacherphotourl} alt="" />
        ) : (
          <span className={styles.avatar} />
        )}
        <div>
          <div className={styles.name}>
            {present(classroom.teacherfullname) ? classroom.teacherfullname : '--'}
          </div>
          <div className={styles.designation}>
            {present(classroom.teacherdesignation) ? classroom.teacherdesignation : 'Classroom teacher'}
          </div>
        </div>
      </div>
    </section>
  );
}
