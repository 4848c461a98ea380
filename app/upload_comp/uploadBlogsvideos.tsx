/*
 * Renders the form for uploading a video file and publishing it with a title, optional texts and
 * an optional forward button. The state object decides what is shown: before the upload there is
 * an empty box and an upload button, afterwards a thumbnail that opens the preview and a choice of
 * two aspect ratios. Fields and buttons report straight back to that object, which does the
 * uploading, publishing and erasing. Importing the module also registers the screen and the
 * progress dialog, and pulls in the preview screen.
 */
import { CloudUpload, Play, Type, VideoOff } from 'lucide-react';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import '../screens/PolicyPages';
import { MyGradientButton } from '../screens/GradientButton';
import { cssColor } from '../ui/color';
import {
  registerDialog,
  registerScreen,
  useHolder,
  useScreenState,
  type DialogProps,
  type ScreenProps,
} from '../ui/react';
import './previewVideo';
import { TermsCard } from './TermsCard';
import { UploadProgressCard } from '../widgets/UploadProgressCard';
import styles from './upload.module.css';
import { _UploadVideosState, fieldLimits, type UploadField } from './uploadBlogsvideosState';

/**
 * The order matters: the form puts the first three entries above the forward-button heading and
 * the rest below it, so a field inserted among the first three shifts one across. In rows, the
 * first number is the starting height in lines and the second sets the greatest height at 1.4em
 * per line; [2, 5] starts at 2 lines and stops growing at 7em.
 */
const fieldSpecs: { field: UploadField; label: string; rows: [number, number] }[] = [
  { field: 'title', label: 'Video title', rows: [2, 5] },
  { field: 'description', label: ' Video Description (Optional)', rows: [5, 10] },
  { field: 'credits', label: '  Video Credits / Source (Optional)', rows: [2, 5] },
  { field: 'buttontext', label: '  Button text (Optional)', rows: [1, 2] },
  { field: 'buttonurl', label: '  Forward Button URL (Optional)', rows: [2, 3] },
];

/**
 * One text area bound to a single entry of the state's fields. The text lives in the state, so
 * each keystroke goes through setField and comes back as value.
 */
function Field({
  state,
  definition,
}: {
  state: _UploadVideosState;
  definition: (typeof fieldSpecs)[number];
}) {
  // The cast allows a lookup by any field name, since not every field need have a limit. Undefined
  // means neither a maximum length nor a counter.
  const limit = (fieldLimits as Record<string, number | undefined>)[definition.field];
  // The counter spreads this text into code points, so an emoji held as two UTF-16 units counts as
  // one.
  const value = state.fields[definition.field];
  return (
    <label className={styles.field}>
      <span>
        {definition.field === 'title' && (
          <Type size={14} style={{ verticalAlign: 'middle', marginRight: 4 }} />
        )}
        {definition.label}
      </span>
      <textarea
        rows={definition.rows[0]}
        style={{ maxHeight: `${definition.rows[1] * 1.4}em` }}
        value={value}
        maxLength={limit}
        onChange={(e) => state.setField(definition.field, e.target.value)}
      />
      {limit !== undefined && <span className={styles.counter}>{`${[...value].length}/${limit}`}</span>}
    </label>
  );
}

/**
 * w and h are only the pixel size of the small frame drawn beside the label, such as 30 by 15 for
 * landscape. They have no effect on the ratio the video plays at.
 */
function AspectChoice({
  state,
  value,
  label,
  w,
  h,
}: {
  state: _UploadVideosState;
  /**
   * The number handed to chooseRatio, which keeps it for publishing and opens the preview; 2 leads
   * to a preview at 2:3.
   */
  value: 1 | 2;
  label: string;
  w: number;
  h: number;
}) {
  // The shared name makes the radio buttons one group. Pressing the one already chosen raises no
  // change event, so the preview is then reopened from the thumbnail.
  return (
    <label className={styles.aspectChoice}>
      <input
        type="radio"
        name="aspect"
        checked={state.chosenRatio === value}
        onChange={() => state.chooseRatio(value)}
      />
      <span className={styles.frameLabel}>
        <span className={styles.frame} style={{ width: w, height: h }} />
        {label}
      </span>
    </label>
  );
}

/** Uploading and publishing a phone video. */
export function UploadVideos({ args }: ScreenProps<'UploadVideos'>) {
  const state = useScreenState(() => new _UploadVideosState(args), args);
  const classroom = useHolder(CurrentClassroomProvider);
  // videoUploaded switches two places together, the box at the top and the row below it. Once it
  // is true the upload button is gone, so the form offers no second pick. The file name passed to
  // filePicker is built from the video id, whatever the picked file is called. The last button
  // goes through deleteBlog because an upload may already have stored files and a document, which
  // leaving alone would keep.
  return (
    <div className={styles.screen}>
      <CustomAppBar
        title="Upload Video"
        subtitle={classroom.classroomtitle}
        isstudent={false}
        isbutton={false}
        buttontext=""
        isbackbutton
        backbuttonontap={() => void state._willPopCallback2()}
      />
      <div className={styles.body}>
        {state.videoUploaded ? (
          <button
            type="button"
            className={styles.videoBox}
            aria-label="Preview"
            onClick={() => state.openPreview()}
          >
            <img src={state.uploadedThumbnailUrl} alt="" />
            <span className={styles.dim}>
              <Play size={50} color="#fff" fill="#fff" />
            </span>
          </button>
        ) : (
          <div className={styles.videoBox}>
            <VideoOff size={36} />
            No Video Uploaded here yet ...
          </div>
        )}
        <div className={styles.form}>
          {state.videoUploaded ? (
            <div className={styles.aspectRow}>
              Video Aspect ratio:
              <AspectChoice state={state} value={1} label="Landscape" w={30} h={15} />
              <AspectChoice state={state} value={2} label="Potrait" w={15} h={25} />
            </div>
          ) : (
            <button
              type="button"
              className={styles.actionButton}
              style={{ background: cssColor(MyColors.teachergradientend) }}
              onClick={() => void state.filePicker('video', `${args.videoid}.mp4`)}
            >
              <CloudUpload size={20} />
              {'      Upload video'}
            </button>
          )}
          {fieldSpecs.slice(0, 3).map((definition) => (
            <Field key={definition.field} state={state} definition={definition} />
          ))}
          <div className={styles.heading}>{'    Extra Forward Button *'}</div>
          {fieldSpecs.slice(3).map((definition) => (
            <Field key={definition.field} state={state} definition={definition} />
          ))}
          <div className={styles.note}>
            {'     *  Student can use this button to go to any other webpage'}
          </div>
          <MyGradientButton
            text=" Publish Video "
            color1={MyColors.teachergradientstart}
            color2={MyColors.teachergradientend}
            onPressed={() => void state.uploadblog()}
          />
          <MyGradientButton
            text="Clear & Go Back"
            color1={0xff5a5a5a}
            color2={0xff2b2b2b}
            onPressed={() => void state.deleteBlog()}
          />
        </div>
        <TermsCard />
      </div>
    </div>
  );
}
// The name has to match the screen's key in the route registry, as ScreenProps looks up the
// arguments by it.
registerScreen('UploadVideos', UploadVideos);

/** A running upload: spinner, title, and "Please wait.." or the percentage. */
function VideoUploadProgress({ args }: DialogProps<'VideoUploadProgress'>) {
  return (
    <UploadProgressCard title={args.title} progress={args.progress} color={MyColors.teachergradientstart} />
  );
}
// The dialog is opened by this name, so the function needs no export.
registerDialog('VideoUploadProgress', VideoUploadProgress);
