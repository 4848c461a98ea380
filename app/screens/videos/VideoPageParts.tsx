/*
 * Draws the page shared by the kinds of published video. VideoPage passes its args down to the
 * panels and sends their clicks to the state it was given, while the teacher and the classroom's
 * title come from the classroom holder instead of the args. The pages differ only in what they
 * pass in: player, heading, colours and whether an absent credits line is shown.
 */
import type { ReactNode } from 'react';
import { CustomAppBar } from '../../constructors/CustomAppBar';
import { TintedPicture } from '../../images/TintedPicture';
import { MyColors } from '../../MyColors';
import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import { CurrentUserProvider } from '../../provider/Currentuser';
import { cssColor } from '../../ui/color';
import { useHolder, useHolderOnce } from '../../ui/react';
import { dateTimeText } from '../../widgets/timeTexts';
import { hasForwardButton, type VideoPageArgs } from '../BlogdeailyoutubeState';
import styles from './videoPage.module.css';

/**
 * Passed on so that a page can style its player with the same class names as the parts here.
 */
export { styles as videoPageStyles };

/** Title, posting time and credits; `alwaysCredits` shows the credits line even when absent. */
export function DetailsPanel({
  args,
  alwaysCredits,
  tint,
}: {
  args: VideoPageArgs;
  alwaysCredits: boolean;
  /**
   * A finished CSS colour, used as it is; iconColor in the other parts is a number that cssColor
   * must convert first.
   */
  tint: string;
}) {
  // Only undefined counts as absent: an empty string still draws the divider and a bare "Credits:
  // " line, as does a missing value when alwaysCredits is set.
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
 * Both buttons call the same onOpen, so the count and "Post a Comment" lead to one place. The
 * count is the one in args and does not change here when comments are added.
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

/**
 * The description and the forward button are independent: a video without a description shows "No
 * description" and can still have its button, because hasForwardButton alone decides on it.
 */
export function DescriptionSection({
  heading,
  args,
  onForward,
}: {
  heading: string;
  args: VideoPageArgs;
  onForward: () => void;
}) {
  // Stored videos may carry an empty description, so the empty string is treated like a missing
  // one; a text of spaces counts as a description.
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
 * Treats an empty string like a missing value, which ?? would let through. PostedBy applies it to
 * each field separately, so a teacher with a name but no photo gets the name beside an empty
 * avatar.
 */
const present = (v: string | undefined) => v !== undefined && v !== '';

/** The classroom's teacher as the video's author; follows the holder. */
export function PostedBy() {
  // Read from the holder and not from the video, so the section names the open classroom's teacher
  // whatever the video's document holds.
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

/**
 * A published video's page: the header, the player, the details, the comments row, the
 * description with its forward button and the poster.
 */
export function VideoPage({
  args,
  title,
  player,
  alwaysCredits,
  tint,
  iconColor,
  heading,
  state,
}: {
  args: VideoPageArgs;
  title: string;
  /**
   * The caller supplies the finished player element, so this layout needs to know nothing about
   * how a video is played.
   */
  player: ReactNode;
  alwaysCredits: boolean;
  tint: string;
  /** The comments icon's colour for the viewer. */
  iconColor: (isstudent: boolean) => number;
  heading: string;
  /**
   * Any state with these two methods fits, whichever page it belongs to. An absent hyperlinkUrl
   * reaches _launchURL as an empty string, and the returned promise is dropped, so _launchURL has
   * to report its own failures.
   */
  state: { opencomments(): void; _launchURL(address: string): Promise<void> };
}) {
  const classroom = useHolder(CurrentClassroomProvider);
  // Being a student affects two things here: the app bar and the colour that iconColor picks for
  // the comments icon.
  const isstudent = useHolderOnce(CurrentUserProvider).isstudent;
  return (
    <div className={styles.screen} data-video={args.id}>
      <CustomAppBar title={title} subtitle={classroom.classroomtitle} isstudent={isstudent} isbackbutton />
      <div className={styles.body}>
        {player}
        <DetailsPanel args={args} alwaysCredits={alwaysCredits} tint={tint} />
        <CommentsRow args={args} iconColor={iconColor(isstudent)} onOpen={() => state.opencomments()} />
        <div className={styles.separator} />
        <DescriptionSection
          heading={heading}
          args={args}
          onForward={() => void state._launchURL(args.hyperlinkUrl ?? '')}
        />
        <div className={styles.separator} />
        <PostedBy />
      </div>
    </div>
  );
}
