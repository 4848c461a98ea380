/*
 * Draws the form for a new notice by giving a _CreateNoticeState to the shared form page and
 * passing presses back to that state; loading the module also registers the screen.
 */
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { registerScreen, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import { _CreateNoticeState } from './CreateNotticeState';
import './notices/StaffNoticeDialogs';
import { NoticeFormPage } from './notices/StaffNoticeForm';

/** Writing and publishing a new notice. */
export function CreateNotice({ args }: ScreenProps<'CreateNotice'>) {
  const state = useScreenState(() => new _CreateNoticeState(args), args);
  const classroom = useHolderOnce(CurrentClassroomProvider);
  return (
    <NoticeFormPage
      form={state}
      bar={{
        title: 'Post New Notice',
        subtitle: classroom.classroomtitle,
        // Wrapped in an arrow, like the other handlers, so that the method runs on state and keeps
        // its this.
        onBack: () => state.onBackPressed(),
      }}
      descLabel=" Description (Optional)"
      attachedText="PDF Attached "
      onUpload={(kind) => state.onUploadPressed(kind)}
      onRemove={(kind) => state.onRemovePressed(kind)}
      button={{ text: 'Publish Notice', onPressed: () => state.onPublishPressed() }}
    />
  );
}
registerScreen('CreateNotice', CreateNotice);
