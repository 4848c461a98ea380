import { CheckCircle, FileText } from 'lucide-react';
import { TintedPicture } from '../images/TintedPicture';
import { ButtonWithIconOuline } from '../constructors/ButtonWithIcon';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { picture } from '../images/pictures';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { registerScreen, useHolder, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import { NetworkImage } from '../widgets/NetworkImage';
import './Comments';
import './downloadFileViews';
import { _NotesOpenState } from './NotesOpenState';
import styles from './NotesOpen.module.css';

/** One published note: its texts, its files to view or download, the teacher and the comments. */
export function NotesOpen({ args }: ScreenProps<'NotesOpen'>) {
  const state = useScreenState(() => new _NotesOpenState(args), args);
  // Every progress step and the end of a download redraw the rows and their markers.
  const classroom = useHolder(CurrentClassroomProvider);
  const isstudent = useHolderOnce(CurrentUserProvider).isstudent;
  const description = state.descriptionText;
  const postedBy = state.postedBy;
  const rows = state.rows;
  return (
    <div className={styles.screen}>
      <CustomAppBar title="View Notes" subtitle={classroom.classroomtitle} isstudent={isstudent} />
      <div className={styles.body}>
        <section className={styles.section}>
          <div className={styles.label}>Notes Title</div>
          <div className={styles.title}>{args.title}</div>
        </section>
        <section className={styles.section}>
          <div className={styles.label}>Description</div>
          <div className={description.placeholder ? styles.placeholder : styles.desc}>{description.text}</div>
        </section>
        <section className={styles.section}>
          <div className={styles.label}>{'\n    Attached Files'}</div>
          {rows.length === 0 ? (
            <div className={styles.noFiles}>
              <div className={styles.picture}>
                <img src={picture('classroom')} alt="" width={60} height={60} />
              </div>
              {' No Files Attached'}
            </div>
          ) : (
            <div className={styles.rows}>
              {rows.map((row, i) => (
                <div key={`${i}-${row.localname}`} className={styles.fileCard} data-row={i + 1}>
                  <span className={styles.badge}>{` ${i + 1} `}</span>
                  <FileText size={30} color="#e35d6f" />
                  <span className={styles.fileTitle}>{row.file.title}</span>
                  <div className={styles.actions}>
                    <button type="button" className={styles.view} onClick={() => void state.onView(row)}>
                      View
                    </button>
                    {row.downloaded ? (
                      <span className={styles.downloaded}>
                        <CheckCircle size={14} />
                        {'   Downloaded'}
                      </span>
                    ) : (
                      <ButtonWithIconOuline
                        color={0xff08c8f4}
                        text="Download"
                        onPressed={() => void state.onDownload(row)}
                      />
                    )}
                  </div>
                </div>
              ))}
            </div>
          )}
        </section>
        <section className={styles.section}>
          <div className={styles.label}>Posted by</div>
          <div className={styles.teacher}>
            {postedBy.photourl !== '' && <NetworkImage url={postedBy.photourl} size={46} />}
            <div style={{ minWidth: 0 }}>
              <div className={styles.name}>{postedBy.name}</div>
              <div className={styles.grey}>{postedBy.designation}</div>
              <div className={`${styles.grey} ${styles.oneLine}`}>{postedBy.postedon}</div>
            </div>
          </div>
        </section>
      </div>
      <div className={styles.bottomBar}>
        <button type="button" className={styles.bottomLink} onClick={() => state.opencomments()}>
          {`${args.comments} Comments`}
        </button>
        <button type="button" className={styles.bottomLink} onClick={() => state.opencomments()}>
          <TintedPicture name="comment" size={16} />
          {'    Post a  Comment'}
        </button>
      </div>
    </div>
  );
}
registerScreen('NotesOpen', NotesOpen);
