/*
 * Renders the marks screen's dialogs and its action sheet, and registers them by name as the
 * module loads. The dialogs hold no text of their own: they read a ResultsFields object passed in
 * by the screen, and typing goes back into it. Its change notice redraws the dialog, which then
 * runs the ResultsChecks functions again on the stored text. Buttons call handlers from the
 * dialog's args, so nothing is written to the database here. The sheet instead closes with the
 * index of the pressed item.
 */
import { MyColors } from '../../MyColors';
import { cssColor } from '../../ui/color';
import { registerDialog, useNotifier, type DialogProps } from '../../ui/react';
import styles from './Results.module.css';
import {
  checkAssignMarks,
  checkEditName,
  checkEditRoll,
  checkOfflineMarks,
  checkOfflineName,
  checkOfflineRoll,
  checkRejectReason,
  REJECT_REASON_MAX,
} from './ResultsChecks';
import type { FieldName, ResultsFields } from './ResultsFields';

/**
 * Types 1 and 2 are the ones for which checkEditRoll demands a roll number. Keep both tests equal,
 * or a field labelled optional could refuse an empty text.
 */
const admitted = (type: number) => type === 1 || type === 2;

/**
 * A controlled field: its value comes from ResultsFields, not from local state. Each edit goes to
 * fields.type, which may shorten or reformat the text before the redraw. In a marks field, which
 * holds five characters, "100.25" is cut to "100.2" before the decimal formatter sees it.
 */
function Field({
  fields,
  name,
  label,
  hint,
  error,
  numeric,
  rows,
  capitalize,
  plain,
  counter,
}: {
  fields: ResultsFields;
  name: FieldName;
  label?: string;
  hint: string;
  /**
   * The message to show, or null when the text is accepted. It also drives aria-invalid and the
   * alert role.
   */
  error: string | null;
  numeric?: boolean;
  /**
   * A row count makes the field a textarea; absent or 0 gives a single-line input, the one case
   * where `numeric` has an effect.
   */
  rows?: number;
  capitalize?: boolean;
  plain?: boolean;
  /**
   * Printed after the current length, as in "12/50". It limits nothing itself; the cut is made in
   * ResultsFields.type.
   */
  counter?: number;
}) {
  const value = fields.get(name);
  // Shared by the textarea and the input so that both behave alike. Without a label the hint
  // doubles as the accessible name, as for the rejection reason.
  const common = {
    className: `${styles.input} ${plain ? styles.plain : ''}`,
    'aria-label': label ?? hint,
    'aria-invalid': error !== null,
    placeholder: hint,
    value,
    autoCapitalize: capitalize ? 'words' : undefined,
  };
  return (
    <label className={styles.field}>
      {label && <span className={styles.fieldLabel}>{label}</span>}
      {rows ? (
        <textarea {...common} rows={rows} onChange={(e) => fields.type(name, e.target.value)} />
      ) : (
        <input
          {...common}
          type="text"
          inputMode={numeric ? 'decimal' : 'text'}
          onChange={(e) => fields.type(name, e.target.value)}
        />
      )}
      <span className={styles.fieldFoot}>
        <span className={styles.fieldError} role={error ? 'alert' : undefined}>
          {error}
        </span>
        {counter !== undefined && <span className={styles.counter}>{`${value.length}/${counter}`}</span>}
      </span>
    </label>
  );
}

/**
 * Passes presses straight to the handlers without looking at the field errors, so onSubmit also
 * runs while a check still shows its message.
 */
function Actions({
  back,
  submit,
  onBack,
  onSubmit,
  color,
}: {
  back: string;
  submit: string;
  onBack: () => void;
  onSubmit: () => void;
  /**
   * Tints the submit button alone; absent or 0 leaves the stylesheet's colour.
   */
  color?: number;
}) {
  return (
    <div className={styles.dialogActions}>
      <button type="button" className={styles.dialogButton} onClick={onBack}>
        {back}
      </button>
      <button
        type="button"
        className={styles.dialogButton}
        style={color ? { color: cssColor(color) } : undefined}
        onClick={onSubmit}
      >
        {submit}
      </button>
    </div>
  );
}

/** "Assign Marks": the student's details and a field per kind of mark the assignment uses. */
function MarksDialog({ args }: DialogProps<'ResultsMarksDialog'>) {
  // ResultsFields changes its texts in place, so React sees no new prop when the user types. This
  // subscription is what redraws the dialog with the new text and its check.
  const f = useNotifier(args.fields);
  // A full mark of 0 means the assignment does not use that kind of mark. Its field is then left
  // out, matching assignMarks, which does not write that kind.
  const fmA = args.fullmarksassignment;
  const fmAt = args.fullmarksattendance;
  // The marks checks run on each render whether or not the field was touched, so a prefilled text
  // is judged as soon as the dialog opens. With a full mark of 10, "12" shows "Cannot be greater
  // than 10" and "8.5" shows nothing.
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="Assign Marks">
      <h2 className={styles.dialogTitle}>Assign Marks</h2>
      <div className={styles.dialogBody}>
        <p className={styles.dialogText}>{'Please verify student details:\n'}</p>
        <p className={`${styles.dialogText} ${styles.strong}`}>{args.fullname}</p>
        <p className={styles.dialogText}>
          {(admitted(args.classroomtype) ? 'Reg / Roll : ' : 'ID : ') + args.reg}
        </p>
        {!args.isoffline && <p className={styles.dialogText}>{'Mobile: ' + args.username}</p>}
        {fmA !== 0 && (
          <Field
            fields={f}
            name="marks"
            label="Assignment marks"
            hint="Assignment marks"
            numeric
            error={checkAssignMarks(f.get('marks'), fmA, 'assignment')}
          />
        )}
        {fmAt !== 0 && (
          <Field
            fields={f}
            name="attnmarks"
            label="Attendance marks"
            hint="Attendance marks"
            numeric
            error={checkAssignMarks(f.get('attnmarks'), fmAt, 'attendance')}
          />
        )}
      </div>
      <Actions back="BACK" submit="        UPDATE MARKS" onBack={args.onBack} onSubmit={args.onUpdate} />
    </div>
  );
}
// Registration is a side effect of importing this module. The component is not exported, so the
// registered name is the way to reach it.
registerDialog('ResultsMarksDialog', MarksDialog);

/** "Add New Student": a student who handed in without the application. */
function OfflineDialog({ args }: DialogProps<'ResultsOfflineDialog'>) {
  // The marks texts here are the same two that the marks dialog edits, and the roll text is shared
  // with the edit dialog. Whatever was left in them shows again unless the screen sets or clears
  // them first.
  const f = useNotifier(args.fields);
  const fmA = args.fullmarksassignment;
  const fmAt = args.fullmarksattendance;
  // No check waits for a touch here: an empty name shows its message from the start, while an
  // empty roll is accepted. The marks check is not interchangeable with the marks dialog's: under
  // a full mark of 10, "005" passes here and is refused there.
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="Add New Student">
      <h2 className={styles.dialogTitle}>Add New Student</h2>
      <div className={styles.dialogBody}>
        <p className={styles.note}>Each student must have unique mobile no.</p>
        <Field
          fields={f}
          name="name"
          label="Full name"
          hint="Full name"
          rows={2}
          capitalize
          error={checkOfflineName(f.get('name'))}
        />
        <Field
          fields={f}
          name="roll"
          label="Reg / Roll No./ ID"
          hint="Reg / Roll No./ ID"
          capitalize
          error={checkOfflineRoll(f.get('roll'))}
        />
        {fmA !== 0 && (
          <Field
            fields={f}
            name="marks"
            label="Assignment Marks"
            hint="Assignment marks"
            numeric
            error={checkOfflineMarks(f.get('marks'), fmA, 'assignment')}
          />
        )}
        {fmAt !== 0 && (
          <Field
            fields={f}
            name="attnmarks"
            label="Attendance Marks"
            hint="Attendance marks"
            numeric
            error={checkOfflineMarks(f.get('attnmarks'), fmAt, 'attendance')}
          />
        )}
      </div>
      <Actions back="BACK" submit="      SAVE & UPLOAD" onBack={args.onBack} onSubmit={args.onSave} />
    </div>
  );
}
registerDialog('ResultsOfflineDialog', OfflineDialog);

/** "Edit Student": the name and roll number stored in the entry. */
function EditDialog({ args }: DialogProps<'ResultsEditDialog'>) {
  // Errors in this dialog wait for isTouched. ResultsFields.set removes that flag, so a prefilled
  // text opens without a message; typing or a call to touch brings the check into view.
  const f = useNotifier(args.fields);
  // Follows the rule in checkEditRoll: an empty text is refused for types 1 and 2 and accepted for
  // the others, hence "Optional".
  const rollLabel = admitted(args.classroomtype) ? 'Reg / Roll No.' : 'ID (Optional)';
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="Edit Student">
      <h2 className={styles.dialogTitle} style={{ color: cssColor(MyColors.teachergradientend) }}>
        Edit Student
      </h2>
      <div className={styles.dialogBody}>
        <p className={styles.dialogText}>{'Please enter correct student details:\n'}</p>
        <Field
          fields={f}
          name="editname"
          label="Full name"
          hint="Full name"
          rows={2}
          capitalize
          error={f.isTouched('editname') ? checkEditName(f.get('editname')) : null}
        />
        <Field
          fields={f}
          name="roll"
          label={rollLabel}
          hint={rollLabel}
          capitalize
          error={f.isTouched('roll') ? checkEditRoll(f.get('roll'), args.classroomtype) : null}
        />
      </div>
      <Actions back="BACK" submit="     UPDATE" onBack={args.onBack} onSubmit={args.onUpdate} />
    </div>
  );
}
registerDialog('ResultsEditDialog', EditDialog);

/** "Reject Submission?": the student and the reason. */
function RejectDialog({ args }: DialogProps<'ResultsRejectDialog'>) {
  const f = useNotifier(args.fields);
  // For an offline student `username` is printed as the roll number and the mobile line is left
  // out; for an online one it is the mobile number and the roll comes from `rreg`. Other classroom
  // types get no roll line at all.
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="Reject Submission?">
      <h2 className={styles.dialogTitle} style={{ color: cssColor(MyColors.error) }}>
        Reject Submission?
      </h2>
      <div className={styles.dialogBody}>
        <p className={styles.dialogText} style={{ color: '#888ea7', fontSize: '0.875rem' }}>
          {
            'Assignment of this Student will be rejected & deleted and student will automatically recieve a notification for the same:\n'
          }
        </p>
        <p className={styles.dialogText}>{'Name: ' + args.ffullname}</p>
        {!args.isoffline && <p className={styles.dialogText}>{'Mobile: ' + args.username}</p>}
        {admitted(args.classroomtype) && (
          <p className={styles.dialogText}>{'Reg / Roll: ' + (args.isoffline ? args.username : args.rreg)}</p>
        )}
        <hr className={styles.rule} />
        <Field
          fields={f}
          name="reason"
          hint="Reason for Rejection..."
          rows={4}
          plain
          capitalize
          counter={REJECT_REASON_MAX}
          error={f.isTouched('reason') ? checkRejectReason(f.get('reason')) : null}
        />
      </div>
      <Actions
        back="BACK    "
        submit="   REJECT & DELETE"
        onBack={args.onBack}
        onSubmit={args.onReject}
        color={MyColors.error}
      />
    </div>
  );
}
registerDialog('ResultsRejectDialog', RejectDialog);

/**
 * The order is part of the contract, because the position is the sheet's result: 0 result sheet, 1
 * submitted list, 2 offline student. Moving an item means changing whoever reads that number.
 * Titles serve as React keys and must stay distinct.
 */
const sheetItems = [
  ['Generate Result Sheet', 'Preview, Print, Share & Download'],
  ['Generate Submitted List', 'List of students submitted assignment'],
  ['Add Offline Student', 'Create offline submission & enter marks'],
] as const;

/**
 * Carries out none of the actions itself; it hands the chosen index to `close` and leaves the work
 * to the opener.
 */
function ActionsSheet({ close }: DialogProps<'ResultsActionsSheet', number>) {
  return (
    <div className={styles.sheet} role="dialog" aria-label="Actions">
      {sheetItems.map(([title, line], i) => (
        <div key={title}>
          {i > 0 && <hr className={styles.divider} />}
          <button type="button" className={styles.sheetItem} onClick={() => close(i)}>
            <span className={styles.sheetTitle}>{title}</span>
            <span className={styles.sheetLine}>{line}</span>
          </button>
        </div>
      ))}
    </div>
  );
}
registerDialog('ResultsActionsSheet', ActionsSheet);
