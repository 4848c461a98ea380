/*
 * Renders the form for posting a link to a video: the player preview, the details read from it,
 * the address and description fields, and the buttons to publish or leave. The component keeps no
 * values of its own; what it shows comes from the state object and the classroom holder, and the
 * form's fields and buttons call methods of that state object. Title, channel and id are display
 * only, because they are copied from the player once a loaded video plays.
 */
import { CloudUpload, X } from 'lucide-react';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import '../screens/PolicyPages';
import { MyGradientButton } from '../screens/GradientButton';
import { cssColor } from '../ui/color';
import { registerScreen, useHolder, useScreenState, type ScreenProps } from '../ui/react';
import { SitePlayerView } from './SitePlayerView';
import { TermsCard } from './TermsCard';
import styles from './upload.module.css';
import { _UploadVideosYouubeState } from './UploadVideoYoutubeState';

/**
 * An empty value still shows its label, so the rows stay in place before any video has been
 * loaded.
 */
function Detail({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.detail}>
      <b>{label}</b>
      {' : '}
      <span>{value}</span>
    </div>
  );
}

/** Posting a video-site link. */
export function UploadVideosYouube({ args }: ScreenProps<'UploadVideosYouube'>) {
  // The state object also owns the player controller handed to SitePlayerView, so the player lives
  // as long as that object does.
  const state = useScreenState(() => new _UploadVideosYouubeState(args), args);
  const classroom = useHolder(CurrentClassroomProvider);
  const d = state.videoDetails;
  // Null until the ready player reports its first change. Until then the quality is blank and the
  // rate falls back to 1, shown as 1.0x; a rate of 0.25 is rounded to 0.3x.
  const value = state.playerValue;
  // The address field is read-only while a video counts as loaded, so the address handed to
  // publish is the one that was previewed. The clear button empties and unlocks it.
  return (
    <div className={styles.screen}>
      <CustomAppBar
        title="Upload Video"
        subtitle={classroom.classroomtitle}
        isstudent={false}
        isbackbutton
        backbuttonontap={() => void state._willPopCallback()}
      />
      <div className={styles.body}>
        <SitePlayerView controller={state.controller} />
        <div className={styles.form}>
          <Detail label="Title" value={d.title} />
          <Detail label="Credits / Channel" value={d.author} />
          <Detail label="Video Id" value={d.videoId} />
          <div className={styles.row}>
            <Detail label="Playback Quality" value={value?.playbackQuality ?? ''} />
            <Detail label="Playback Rate" value={`${(value?.playbackRate ?? 1).toFixed(1)}x  `} />
          </div>
          <div className={styles.addressRow}>
            <input
              aria-label="Video address"
              placeholder="Enter youtube URL / Link>"
              value={state.address}
              readOnly={state.videoLoaded}
              onChange={(e) => state.setAddress(e.target.value)}
            />
            <button
              type="button"
              aria-label="Clear"
              className={styles.iconButton}
              onClick={() => state.clearAddress()}
            >
              <X size={20} color="#888ea7" />
            </button>
          </div>
          <button
            type="button"
            className={styles.actionButton}
            style={{ background: cssColor(MyColors.teachergradientend) }}
            onClick={() => void state.loadCue()}
          >
            <CloudUpload size={20} />
            {'     Load & preview  '}
          </button>
          <label className={styles.field}>
            {'  Video Description (Optional)'}
            <textarea
              rows={5}
              value={state.description}
              onChange={(e) => state.setDescription(e.target.value)}
              style={{ maxHeight: '15lh' }}
            />
          </label>
          <MyGradientButton
            text="Publish Video"
            color1={MyColors.teachergradientstart}
            color2={MyColors.teachergradientend}
            onPressed={() => void state.uploadblog(state.address)}
          />
          <MyGradientButton
            text="Clear & Go Back"
            color1={0xff5a5a5a}
            color2={0xff2b2b2b}
            onPressed={() => state.clearAndGoBack()}
          />
        </div>
        <TermsCard />
      </div>
    </div>
  );
}
// Runs on import, and the name has to be the key that the state module adds to ScreenRegistry.
registerScreen('UploadVideosYouube', UploadVideosYouube);
