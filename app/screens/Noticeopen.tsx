/*
 * Draws one notice with its optional picture, its optional PDF and the comments entry, and
 * registers the component for the route name 'NoticeOpen'. An attachment counts as absent when its
 * link is the empty string. Texts and links come from the route arguments; the description, the
 * poster, the PDF's marker and the tap handlers come from a `_NoticeOpenState`. Tapping the
 * picture, View or Download runs the same download routine with a different link, saved name or
 * flag.
 */
import { CheckCircle, FileText, MessageSquare } from 'lucide-react';
import { ButtonWithIconOuline } from '../constructors/ButtonWithIcon';
import { picture } from '../images/pictures';
import { MyColors } from '../MyColors';
import { registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import './downloads/downloadFileViews';
import { _NoticeOpenState } from './NoticeopenState';
import { DetailPage } from './sections/DetailPage';
import sharedStyles from './sections/detailPage.module.css';
import ownStyles from './notices/Noticeopen.module.css';

// The page's own classes come after the shared ones, as their rules do in the page.
const styles = { ...sharedStyles, ...ownStyles };

/** One notice as its card handed it over. */
export function NoticeOpen({ args }: ScreenProps<'NoticeOpen'>) {
  // The handlers return promises that the page doesn't wait for, hence the `void` in the click
  // callbacks; what changes on screen has to come through this state.
  const state = useScreenState(() => new _NoticeOpenState(args), args);
  // Holds the text together with a flag telling whether it stands in for a missing description.
  // The flag chooses the grey, centred form below over the ordinary one.
  const description = state.descriptionText;
  return (
    <DetailPage
      styles={styles}
      heading="View Notice"
      top={
        args.imagelink !== '' && (
          <button type="button" className={styles.imageButton} onClick={() => void state.onImageTap()}>
            <img className={styles.image} src={args.imagelink} alt={args.title} />
          </button>
        )
      }
      titleLabel="Notice Title"
      title={args.title}
      description={
        description.placeholder ? (
          <div className={styles.grey} style={{ textAlign: 'center' }}>
            {description.text}
          </div>
        ) : (
          <div className={styles.desc}>{description.text}</div>
        )
      }
      files={
        args.pdflink === '' ? (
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
        )
      }
      postedBy={state.postedBy}
      comments={args.comments}
      commentIcon={<MessageSquare size={16} />}
      onComments={() => state.opencomments()}
    />
  );
}
// The name has to equal the key declared in `ScreenRegistry`, since `ScreenProps<'NoticeOpen'>`
// takes the argument type from there.
registerScreen('NoticeOpen', NoticeOpen);
