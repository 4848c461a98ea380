import { CustomAppBar } from '../constructors/CustomAppBar';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { registerScreen, useHolder, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import { NetworkVideoPlayer } from '../upload_comp/NetworkVideoPlayer';
import { _BlogdetaillocalState } from './BlogdetailLocalState';
import './Comments';
import {
  CommentsRow,
  DescriptionSection,
  DetailsPanel,
  PostedBy,
  videoPageStyles as styles,
} from './VideoPageParts';

/** A published phone video. */
export function Blogdetaillocal({ args }: ScreenProps<'Blogdetaillocal'>) {
  const state = useScreenState(() => new _BlogdetaillocalState(args), args);
  const classroom = useHolder(CurrentClassroomProvider);
  const isstudent = useHolderOnce(CurrentUserProvider).isstudent;
  return (
    <div className={styles.screen} data-video={args.id}>
      <CustomAppBar
        title="Post New Video"
        subtitle={classroom.classroomtitle}
        isstudent={isstudent}
        isbackbutton
      />
      <div className={styles.body}>
        <NetworkVideoPlayer url={args.url ?? ''} aspectRatio={state.aspectRatio} />
        <DetailsPanel args={args} alwaysCredits={false} tint="#f0f7ff" />
        <CommentsRow
          args={args}
          iconColor={MyColors.teachergradientend}
          onOpen={() => state.opencomments()}
        />
        <div className={styles.separator} />
        <DescriptionSection
          heading="Description"
          args={args}
          onForward={() => void state._launchURL(args.hyperlinkUrl ?? '')}
        />
        <div className={styles.separator} />
        <PostedBy />
      </div>
    </div>
  );
}
registerScreen('Blogdetaillocal', Blogdetaillocal);
