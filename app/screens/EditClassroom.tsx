/*
 * Shows the edit form of an existing classroom: the state built from the route arguments supplies
 * the shared form fields, and the button starts the state's update. The classroom id appears in
 * the subtitle and is not editable.
 */
import { CustomAppBar } from '../constructors/CustomAppBar';
import { registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import styles from './classroom/classroomForms.module.css';
import { ClassroomFormFields } from './classroom/FormFields';
import { _EditClassroomState } from './EditClassroomState';

/**
 * Keyed by classroom type: type 2 with id 123456 gives "School Classroom ID - 123456". A type
 * without an entry falls back to "Classroom ID - ".
 */
const SUBTITLE: Record<number, string> = {
  1: 'College Classroom ID - ',
  2: 'School Classroom ID - ',
  3: 'Tution Classroom ID - ',
};

export function EditClassroom({ args }: ScreenProps<'EditClassroom'>) {
  const state = useScreenState(() => new _EditClassroomState(args), args);
  return (
    <div className={styles.page}>
      <CustomAppBar
        isstudent={false}
        title="Edit"
        subtitle={(SUBTITLE[args.type] ?? 'Classroom ID - ') + args.classroomid}
      />
      <div className={styles.body}>
        <ClassroomFormFields
          state={state}
          name="edit"
          keepStored
          formatInputMode="email"
          buttonText="Update classroom"
          onPressed={() => state.onUpdatePressed()}
        />
      </div>
    </div>
  );
}
registerScreen('EditClassroom', EditClassroom);
