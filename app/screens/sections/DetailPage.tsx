import type { ReactNode } from 'react';
import { CustomAppBar } from '../../constructors/CustomAppBar';
import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import { CurrentUserProvider } from '../../provider/Currentuser';
import { useHolder, useHolderOnce } from '../../ui/react';
import { NetworkImage } from '../../widgets/NetworkImage';
import type { PostedBy } from './openedItemTexts';
import shared from './detailPage.module.css';

/** A detail page's classes: the shared ones with the page's own after them. */
export type DetailStyles = typeof shared & Record<string, string>;

/**
 * An opened notice or note: the header, the page's own top, its title, description and attached
 * files, the teacher who posted it, and the comments bar at the foot.
 */
export function DetailPage({
  styles,
  heading,
  top,
  titleLabel,
  title,
  description,
  files,
  postedBy,
  fitted,
  comments,
  commentIcon,
  onComments,
}: {
  styles: DetailStyles;
  heading: string;
  top?: ReactNode;
  titleLabel: string;
  title: string;
  description: ReactNode;
  files: ReactNode;
  postedBy: PostedBy;
  /** The poster's lines keep to the width: no empty photo, the time on one line. */
  fitted?: boolean;
  comments: number;
  commentIcon: ReactNode;
  onComments: () => void;
}) {
  const classroom = useHolder(CurrentClassroomProvider);
  const isstudent = useHolderOnce(CurrentUserProvider).isstudent;
  return (
    <div className={styles.screen}>
      <CustomAppBar title={heading} subtitle={classroom.classroomtitle} isstudent={isstudent} />
      <div className={styles.body}>
        {top}
        <section className={styles.section}>
          <div className={styles.label}>{titleLabel}</div>
          <h2 className={styles.title}>{title}</h2>
        </section>
        <section className={styles.section}>
          <div className={styles.label}>Description</div>
          {description}
        </section>
        <section className={styles.section}>
          <div className={styles.label}>{'\n    Attached Files'}</div>
          {files}
        </section>
        <section className={styles.section}>
          <div className={styles.label}>Posted by</div>
          <div className={styles.teacher}>
            {(!fitted || postedBy.photourl !== '') && <NetworkImage url={postedBy.photourl} size={46} />}
            <div style={fitted ? { minWidth: 0 } : undefined}>
              <div className={styles.name}>{postedBy.name}</div>
              <div className={styles.grey}>{postedBy.designation}</div>
              <div className={fitted ? `${styles.grey} ${styles.oneLine}` : styles.grey}>
                {postedBy.postedon}
              </div>
            </div>
          </div>
        </section>
      </div>
      <div className={styles.bottomBar}>
        <button type="button" className={styles.bottomLink} onClick={onComments}>
          {`${comments} Comments`}
        </button>
        <button type="button" className={styles.bottomLink} onClick={onComments}>
          {commentIcon}
          {'    Post a  Comment'}
        </button>
      </div>
    </div>
  );
}
