import { CustomAppBar } from '../constructors/CustomAppBar';
import { MyColors } from '../MyColors';
import { registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import {
  classList,
  editLimits,
  entriesWith,
  formatLabel,
  sectionList,
  semesterList,
  yearList,
} from './classroom/classroomForm';
import styles from './classroom/classroomForms.module.css';
import { PickList, TextField } from './classroom/FormFields';
import { _EditClassroomState } from './EditClassroomState';
import { MyGradientButton } from './GradientButton';

const SUBTITLE: Record<number, string> = {
  1: 'College Classroom ID - ',
  2: 'School Classroom ID - ',
  3: 'Tution Classroom ID - ',
};

export function EditClassroom({ args }: ScreenProps<'EditClassroom'>) {
  const state = useScreenState(() => new _EditClassroomState(args), args);
  const { type, values: v, errors } = state;
  const text = (field: Parameters<typeof state.setText>[0]) => (t: string) => state.setText(field, t);
  // A stored value that is not among the entries (an old year, say) stays shown and can be kept.
  const list = (entries: readonly string[], value: string) => entriesWith(entries, value);
  return (
    <div className={styles.page}>
      <CustomAppBar
        isstudent={false}
        title="Edit"
        subtitle={(SUBTITLE[args.type] ?? 'Classroom ID - ') + args.classroomid}
      />
      <div className={styles.body}>
        <form onSubmit={(e) => e.preventDefault()} data-form={`edit-${type}`}>
          <TextField
            label="Classroom title"
            name="title"
            value={v.title}
            onChange={text('title')}
            minLines={2}
            maxLines={5}
            maxLength={editLimits.title}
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
                maxLength={editLimits.name}
                error={errors.collegename}
              />
              <PickList
                label="Allowed Semester"
                name="semester"
                entries={list(semesterList, v.semester)}
                value={v.semester}
                onPick={(x) => state.pick('semester', x)}
              />
              <PickList
                label=" Allowed Year / Batch"
                name="year"
                entries={list(yearList(state.currentyear), v.year)}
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
                maxLength={editLimits.name}
                error={errors.schoolname}
              />
              <PickList
                label="Allowed Class"
                name="class"
                entries={list(classList, v.class)}
                value={v.class}
                onPick={(x) => state.pick('class', x)}
              />
              <PickList
                label=" Allowed Section"
                name="section"
                entries={list(sectionList, v.section)}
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
              maxLength={editLimits.whoCanJoin}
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
            maxLength={editLimits.format[type]}
            inputMode="email"
          />
          <div className={styles.button}>
            <MyGradientButton
              text="Update classroom"
              color1={MyColors.teachergradientstart}
              color2={MyColors.teachergradientend}
              onPressed={() => state.onUpdatePressed()}
            />
          </div>
        </form>
      </div>
    </div>
  );
}
registerScreen('EditClassroom', EditClassroom);
