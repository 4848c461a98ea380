/*
 * Shows a published notice in the shared notice form. One state object, built from the route
 * arguments, supplies the form's values and receives its callbacks. Uploading and removing act on
 * the stored notice straight away, whereas the button sends the title and description through a
 * length check before saving. The classroom provider supplies the subtitle.
 */
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { registerScreen, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import { _EditNoticeState } from './EdiNoticeState';
import './notices/StaffNoticeDialogs';
import { NoticeFormPage } from './notices/StaffNoticeForm';

/** Changing a published notice. */
export function EditNotice({ args }: ScreenProps<'EditNotice'>) {
  const state = useScreenState(() => new _EditNoticeState(args), args);
  const classroom = useHolderOnce(CurrentClassroomProvider);
  return (
    <NoticeFormPage
      form={state}
      bar={{
        title: 'Edit Notes',
        subtitle: classroom.classroomtitle,
        onBack: () => state._willPopCallback(),
      }}
      descLabel=" Notice Description ..."
      attachedText="PDF Attached"
      onUpload={(kind) => void state.filePicker(kind)}
      onRemove={(kind) =>
        void state.deletephoto({ isFinalExit: false, ispdf: kind === 'pdf', isselected: true })
      }
      button={{ text: 'Save & Update Notice', onPressed: () => state.onSavePressed() }}
    />
  );
}
registerScreen('EditNotice', EditNotice);
