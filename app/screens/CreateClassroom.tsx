import { CircleCheck } from 'lucide-react';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { MyColors } from '../MyColors';
import { cssColor } from '../ui/color';
import { registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import {
  classList,
  createLimits,
  formatLabel,
  sectionList,
  semesterList,
  yearList,
  type ClassroomType,
} from './classroom/classroomForm';
import styles from './classroom/classroomForms.module.css';
import { InfoHeading, PickList, TextField } from './classroom/FormFields';
import { _CreateClassroomState } from './CreateClassroomState';
import { MyGradientButton } from './GradientButton';

const TYPES: [ClassroomType, string][] = [
  [1, 'College Classroom'],
  [2, 'School Classroom'],
  [3, 'Tution Classroom'],
  [4, 'Other Classroom'],
];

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

function CreateForm({ state }: { state: _CreateClassroomState }) {
  const { type, values: v, errors } = state;
  const text = (field: Parameters<typeof state.setText>[0]) => (t: string) => state.setText(field, t);
  return (
    <form onSubmit={(e) => e.preventDefault()} data-form={`create-${type}`}>
      <TextField
        label="Classroom title"
        name="title"
        value={v.title}
        onChange={text('title')}
        minLines={2}
        maxLines={5}
        maxLength={createLimits.title}
        error={errors.title}
      />
      {type === 1 && (
        <>
          <TextField
            label="College name"
            name="collegename"
            value={v.collegename}
            onChange={text('collegename')}
            minLines={2}
            maxLines={5}
            maxLength={createLimits.name}
            error={errors.collegename}
          />
          <PickList
            label="Allowed Semester"
            name="semester"
            entries={semesterList}
            value={v.semester}
            onPick={(x) => state.pick('semester', x)}
          />
          <PickList
            label=" Allowed Year / Batch"
            name="year"
            entries={yearList(state.currentyear)}
            value={v.year}
            onPick={(x) => state.pick('year', x)}
          />
        </>
      )}
      {type === 2 && (
        <>
          <TextField
            label="School name"
            name="schoolname"
            value={v.schoolname}
            onChange={text('schoolname')}
            minLines={2}
            maxLines={5}
            maxLength={createLimits.name}
            error={errors.schoolname}
          />
          <PickList
            label="Allowed Class"
            name="class"
            entries={classList}
            value={v.class}
            onPick={(x) => state.pick('class', x)}
          />
          <PickList
            label=" Allowed Section"
            name="section"
            entries={sectionList}
            value={v.section}
            onPick={(x) => state.pick('section', x)}
          />
        </>
      )}
      {(type === 3 || type === 4) && (
        <TextField
          label="Mention - Who can join?"
          name="whocanjoin"
          value={v.whocanjoin}
          onChange={text('whocanjoin')}
          minLines={2}
          maxLines={5}
          maxLength={createLimits.whoCanJoin}
          error={errors.whocanjoin}
        />
      )}
      <TextField
        label={formatLabel(type)}
        name="format"
        value={v.format}
        onChange={text('format')}
        minLines={1}
        maxLines={5}
        maxLength={state.formatLimit()}
      />
      <div className={styles.button}>
        <MyGradientButton
          text="Create classroom"
          color1={MyColors.teachergradientstart}
          color2={MyColors.teachergradientend}
          onPressed={() => state.onCreatePressed()}
        />
      </div>
    </form>
  );
}

export function CreateClassroom({ args }: ScreenProps<'CreateClassroom'>) {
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
        <CreateForm state={state} />
      </div>
    </div>
  );
}
registerScreen('CreateClassroom', CreateClassroom);
