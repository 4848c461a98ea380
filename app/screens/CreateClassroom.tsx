/*
 * Draws the form for a new classroom and registers it as a screen. It keeps no values itself: the
 * state object supplies the chosen type, the field values and the handlers. Two tables turn the
 * type number into a radio label and into the list of what students must supply, so picking
 * another radio changes the list through state.type.
 */
import { CircleCheck } from 'lucide-react';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { MyColors } from '../MyColors';
import { cssColor } from '../ui/color';
import { registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import type { ClassroomType } from './classroom/classroomForm';
import styles from './classroom/classroomForms.module.css';
import { ClassroomFormFields, InfoHeading } from './classroom/FormFields';
import { _CreateClassroomState } from './CreateClassroomState';

/**
 * An array of pairs fixes the order of the radios. The number goes to selectType and is also the
 * key into NEEDS.
 */
const TYPES: [ClassroomType, string][] = [
  [1, 'College Classroom'],
  [2, 'School Classroom'],
  [3, 'Tution Classroom'],
  [4, 'Other Classroom'],
];

/**
 * Typed as a Record, so a new ClassroomType without a list fails to compile. The lines serve as
 * React keys, so they must differ within one list.
 */
const NEEDS: Record<ClassroomType, string[]> = {
  1: [
    "Student's College Registration / Roll Number",
    "Student's College current Semester",
    "Student's College admission year/batch",
    "Student's Mobile number",
  ],
  2: [
    "Student's School Registration / Roll Number",
    "Student's School class",
    "Student's School section",
    "Student's Mobile number",
  ],
  3: ["Student's Full name", "Student's ID (Optional)", "Student's Mobile number"],
  4: ['Full name', 'ID (Optional)', 'Mobile number'],
};

export function CreateClassroom({ args }: ScreenProps<'CreateClassroom'>) {
  // The handlers below are wrapped in arrows because methods such as onCreatePressed would lose
  // their this if passed bare.
  const state = useScreenState(() => new _CreateClassroomState(args), args);
  return (
    <div className={styles.page}>
      <CustomAppBar isstudent={false} title="Create " subtitle="New Classroom" />
      <div className={styles.body}>
        <InfoHeading
          text="Online Classroom Type :"
          infoLabel="About classroom types"
          onInfo={() => state.showTypeInfo()}
        />
        <div className={styles.radios} role="radiogroup">
          {TYPES.map(([t, label]) => (
            <label key={t} className={styles.radio}>
              <input
                type="radio"
                name="classroomtype"
                checked={state.type === t}
                onChange={() => state.selectType(t)}
              />
              {label}
            </label>
          ))}
        </div>
        <InfoHeading
          text="What your students will need :"
          infoLabel="About joining"
          onInfo={() => state.showNeedsInfo()}
        />
        <div className={styles.needs}>
          {NEEDS[state.type].map((line) => (
            <div key={line} className={styles.needsLine}>
              <CircleCheck size={16} color={cssColor(MyColors.success)} />
              {line}
            </div>
          ))}
        </div>
        <p className={styles.greyText}>
          All the above datas has to be provided by students while joining this classroom through thier app.
        </p>
        <InfoHeading
          text="Classroom Details :"
          infoLabel="About classroom details"
          onInfo={() => state.showDetailsInfo()}
        />
        <ClassroomFormFields
          state={state}
          name="create"
          buttonText="Create classroom"
          onPressed={() => state.onCreatePressed()}
        />
      </div>
    </div>
  );
}
// Runs when the module is imported; until then the screen name has no component registered from
// here.
registerScreen('CreateClassroom', CreateClassroom);
