import { CustomAppBar } from '../constructors/CustomAppBar';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { registerScreen, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import { _CreateNoticeState } from './CreateNotticeState';
import { MyGradientButton } from './GradientButton';
import './notices/StaffNoticeDialogs';
import {
  DescriptionField,
  formStyles as styles,
  ImagePanel,
  PdfPanel,
  TitleField,
} from './notices/StaffNoticeForm';

/** Writing and publishing a new notice. */
export function CreateNotice({ args }: ScreenProps<'CreateNotice'>) {
  const state = useScreenState(() => new _CreateNoticeState(args), args);
  const classroom = useHolderOnce(CurrentClassroomProvider);
  return (
    <div className={styles.screen}>
      <CustomAppBar
        title="Post New Notice"
        subtitle={classroom.classroomtitle}
        isstudent={false}
        backbuttonontap={() => state.onBackPressed()}
      />
      <div className={styles.body}>
        <TitleField value={state.title} onChange={(t) => state.onTitleChanged(t)} />
        <DescriptionField
          label=" Description (Optional)"
          value={state.desc}
          onChange={(t) => state.onDescChanged(t)}
        />
        <ImagePanel
          image={state.image}
          onUpload={() => state.onUploadPressed('image')}
          onRemove={() => state.onRemovePressed('image')}
        />
        <PdfPanel
          pdf={state.pdf}
          attachedText="PDF Attached "
          onUpload={() => state.onUploadPressed('pdf')}
          onPreview={() => state.onPreviewPressed()}
          onRemove={() => state.onRemovePressed('pdf')}
        />
        <MyGradientButton
          text="Publish Notice"
          color1={0xff1f94fa}
          color2={0xff08c8f4}
          onPressed={() => state.onPublishPressed()}
        />
      </div>
    </div>
  );
}
registerScreen('CreateNotice', CreateNotice);
