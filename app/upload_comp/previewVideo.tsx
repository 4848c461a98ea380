/*
 * Shows an uploaded video on a screen of its own, under a header with a back button and a line
 * naming the aspect ratio. The address and the two ratio numbers arrive as route arguments; the
 * state divides them, so 16 and 9 give about 1.78, and the player's box takes that shape.
 */
import { ArrowLeft } from 'lucide-react';
import { registerScreen, useBuildContext, useScreenState, type ScreenProps } from '../ui/react';
import { NetworkVideoPlayer } from './NetworkVideoPlayer';
import { _PreviewVideoState, previewSubtitle } from './previewVideoState';
import styles from './upload.module.css';

/** The uploaded video at the chosen aspect. */
export function PreviewVideo({ args }: ScreenProps<'PreviewVideo'>) {
  const state = useScreenState(() => new _PreviewVideoState(args), args);
  const context = useBuildContext();
  return (
    <div className={styles.previewScreen}>
      <div className={styles.previewHeader}>
        <button type="button" aria-label="Back" onClick={() => void context.navigator.maybePop()}>
          <ArrowLeft size={22} />
        </button>
        <div>
          <div style={{ fontWeight: 700 }}>Video Preview</div>
          <div style={{ fontSize: '0.75rem' }}>{previewSubtitle(args.a, args.b)}</div>
        </div>
      </div>
      <div className={styles.previewBody}>
        <NetworkVideoPlayer url={args.url} aspectRatio={state.aspectRatio} />
      </div>
    </div>
  );
}
registerScreen('PreviewVideo', PreviewVideo);
