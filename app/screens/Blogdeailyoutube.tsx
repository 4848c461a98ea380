/*
 * Shows a linked video in the page layout shared with phone videos, handing the player component
 * the controller that the state object creates, restarts at the end and disposes.
 */
import { MyColors } from '../MyColors';
import { registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import { SitePlayerView } from '../upload_comp/SitePlayerView';
import { _BlogdetailyouubeState } from './BlogdeailyoutubeState';
import './Comments';
import { VideoPage } from './videos/VideoPageParts';

/** A published video-site link. */
export function Blogdetailyouube({ args }: ScreenProps<'Blogdetailyouube'>) {
  const state = useScreenState(() => new _BlogdetailyouubeState(args), args);
  return (
    <VideoPage
      args={args}
      title="Video"
      player={<SitePlayerView controller={state.controller} />}
      alwaysCredits
      tint="#f3f3f7"
      iconColor={(isstudent) => (isstudent ? MyColors.studentgradientstart : MyColors.teachergradientend)}
      heading="Video Description"
      state={state}
    />
  );
}
// Runs on import, so the module must be loaded before the route is opened.
registerScreen('Blogdetailyouube', Blogdetailyouube);
