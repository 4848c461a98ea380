/*
 * Shows a video by its address in the shared video page layout, sized by the width-to-height ratio
 * the state works out from the route arguments.
 */
import { MyColors } from '../MyColors';
import { registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import { NetworkVideoPlayer } from '../upload_comp/NetworkVideoPlayer';
import { _BlogdetaillocalState } from './BlogdetailLocalState';
import './Comments';
import { VideoPage } from './videos/VideoPageParts';

/** A published phone video. */
export function Blogdetaillocal({ args }: ScreenProps<'Blogdetaillocal'>) {
  // The state divides a by b: 2 and 3 give about 0.67, 16 and 9 about 1.78.
  const state = useScreenState(() => new _BlogdetaillocalState(args), args);
  return (
    <VideoPage
      args={args}
      title="Post New Video"
      player={<NetworkVideoPlayer url={args.url ?? ''} aspectRatio={state.aspectRatio} />}
      alwaysCredits={false}
      tint="#f0f7ff"
      iconColor={() => MyColors.teachergradientend}
      heading="Description"
      state={state}
    />
  );
}
registerScreen('Blogdetaillocal', Blogdetaillocal);
