import { CustomAppBar } from '../constructors/CustomAppBar';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { registerScreen, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import { _EditNoticeState } from './EdiNoticeState';
import { MyGradientButton } from './GradientButton';
import './notices/StaffNoticeDialogs';
import {
  DescriptionField,
  formStyles as styles,
  ImagePanel,
  PdfPanel,
  TitleField,
} from './notices/StaffNoticeForm';

/** Changing a published notice. */
export function EditNotice({ args }: ScreenProps<'EditNotice'>) {
  const state = useScreenState(() => new _EditNoticeState(args), args);
  const classroom = useHolderOnce(CurrentClassroomProvider);
  const remove = (ispdf: boolean) => void state.deletephoto({ isFinalExit: false, ispdf, isselected: true });
  return (
    <div className={styles.screen}>
      <CustomAppBar
        title="Edit Notes"
        subtitle={classroom.classroomtitle}
        isstudent={false}
        backbuttonontap={() => state._willPopCallback()}
      />
      <div className={styles.body}>
        <TitleField value={state.title} onChange={(t) => state.onTitleChanged(t)} />
        <DescriptionField
          label=" Notice Description ..."
          value={state.desc}
          onChange={(t) => state.onDescChanged(t)}
        />
        <ImagePanel
          image={state.image}
          onUpload={() => void state.filePicker('image')}
          onRemove={() => remove(false)}
        />
        <PdfPanel
          pdf={state.pdf}
          attachedText="PDF Attached"
          onUpload={() => void state.filePicker('pdf')}
          onPreview={() => state.onPreviewPressed()}
          onRemove={() => remove(true)}
        />
        <MyGradientButton
          text="Save & Update Notice"
          color1={0xff1f94fa}
          color2={0xff08c8f4}
          onPressed={() => state.onSavePressed()}
        />
      </div>
    </div>
  );
}
registerScreen('EditNotice', EditNotice);
