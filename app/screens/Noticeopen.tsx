import { CheckCircle, FileText, MessageSquare } from 'lucide-react';
import { ButtonWithIconOuline } from '../constructors/ButtonWithIcon';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { picture } from '../images/pictures';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { registerScreen, useHolder, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import { NetworkImage } from '../widgets/NetworkImage';
import './downloadFileViews';
import { _NoticeOpenState } from './NoticeopenState';
import styles from './Noticeopen.module.css';

/** One notice as its card handed it over. */
export function NoticeOpen({ args }: ScreenProps<'NoticeOpen'>) {
  const state = useScreenState(() => new _NoticeOpenState(args), args);
  const classroom = useHolder(CurrentClassroomProvider);
  const isstudent = useHolderOnce(CurrentUserProvider).isstudent;
  const description = state.descriptionText;
  const postedBy = state.postedBy;
  return (
    <div className={styles.screen}>
      <CustomAppBar title="View Notice" subtitle={classroom.classroomtitle} isstudent={isstudent} />
      <div className={styles.body}>
        {args.imagelink !== '' && (
          <button
            type="button"
            className={styles.imageButton}
            onClick={() => void state.onImageTap()}
            aria-label="Notice image"
          >
            <img className={styles.image} src={args.imagelink} alt="" />
          </button>
        )}
        <section className={styles.section}>
          <div className={styles.label}>Notice Title</div>
          <div className={styles.title}>{args.title}</div>
        </section>
        <section className={styles.section}>
          <div className={styles.label}>Description</div>
          {description.placeholder ? (
            <div className={styles.grey} style={{ textAlign: 'center' }}>
              {description.text}
            </div>
          ) : (
            <div className={styles.desc}>{description.text}</div>
          )}
        </section>
        <section className={styles.section}>
          <div className={styles.label}>{'\n    Attached Files'}</div>
          {args.pdflink === '' ? (
            <div className={styles.noFiles}>
              <img src={picture('classroom')} alt="" width={70} height={70} />
              {' No Files Attached'}
            </div>
          ) : (
            <div className={styles.fileCard} data-attachment="pdf">
              <FileText size={30} color="#e35d6f" />
              <span className={styles.fileHeading}>Notice PDF File</span>
              <button type="button" className={styles.view} onClick={() => void state.onViewPdf()}>
                View
              </button>
              {state.pdfDownloaded ? (
                <span className={styles.downloaded}>
                  {'   Downloaded'}
                  <CheckCircle size={14} />
                </span>
              ) : (
                <ButtonWithIconOuline
                  color={MyColors.success}
                  text="Download"
                  onPressed={() => void state.onDownloadPdf()}
                />
              )}
            </div>
          )}
        </section>
        <section className={styles.section}>
          <div className={styles.label}>Posted by</div>
          <div className={styles.teacher}>
            <NetworkImage url={postedBy.photourl} size={46} />
            <div>
              <div className={styles.name}>{postedBy.name}</div>
              <div className={styles.grey}>{postedBy.designation}</div>
              <div className={styles.grey}>{postedBy.postedon}</div>
            </div>
          </div>
        </section>
      </div>
      <div className={styles.bottomBar}>
        <button type="button" className={styles.bottomLink} onClick={() => state.opencomments()}>
          {`${args.comments} Comments`}
        </button>
        <button type="button" className={styles.bottomLink} onClick={() => state.opencomments()}>
          <MessageSquare size={16} />
          {'    Post a  Comment'}
        </button>
      </div>
    </div>
  );
}
registerScreen('NoticeOpen', NoticeOpen);
