import { CustomAppBar } from '../constructors/CustomAppBar';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { registerScreen, useHolder, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import { SitePlayerView } from '../upload_comp/SitePlayerView';
import { _BlogdetailyouubeState } from './BlogdeailyoutubeState';
import './Comments';
import {
  CommentsRow,
  DescriptionSection,
  DetailsPanel,
  PostedBy,
  videoPageStyles as styles,
} from './VideoPageParts';

/** A published video-site link. */
export function Blogdetailyouube({ args }: ScreenProps<'Blogdetailyouube'>) {
  const state = useScreenState(() => new _BlogdetailyouubeState(args), args);
  const classroom = useHolder(CurrentClassroomProvider);
  const isstudent = useHolderOnce(CurrentUserProvider).isstudent;
  return (
    <div className={styles.screen} data-video={args.id}>
      <CustomAppBar title="Video" subtitle={classroom.classroomtitle} isstudent={isstudent} isbackbutton />
      <div className={styles.body}>
        <SitePlayerView controller={state.controller} />
        <DetailsPanel args={args} alwaysCredits tint="#f3f3f7" />
        <CommentsRow
          args={args}
          iconColor={isstudent ? MyColors.studentgradientstart : MyColors.teachergradientend}
          onOpen={() => state.opencomments()}
        />
        <div className={styles.separator} />
        <DescriptionSection
          heading="Video Description"
          args={args}
          onForward={() => void state._launchURL(args.hyperlinkUrl ?? '')}
        />
        <div className={styles.separator} />
        <PostedBy />
      </div>
    </div>
  );
}
registerScreen('Blogdetailyouube', Blogdetailyouube);
