/*
 * Defines two modal dialogs and registers each by name when the module is imported. The reason
 * dialog serves both blocking and reporting: `args.kind` selects its wording, while the typed text
 * and its error live in a form that the opener passes in. Its submit button hands over to the
 * opener's `onSubmit` and does not close the dialog itself. The leave dialog only reports the
 * user's answer as true or false through `close`.
 */
import { MyColors } from '../../MyColors';
import { cssColor } from '../../ui/color';
import { registerDialog, useNotifier, type DialogProps } from '../../ui/react';
import { GrowingTextArea } from '../../widgets/GrowingTextArea';
import styles from './AllStudents.module.css';
import { REASON_MAX_LENGTH } from './reasonRule';

/**
 * Wording per `args.kind`. The labels end in blanks because the name and number are appended to
 * them directly. `rows` is the minimum and maximum height of the reason field: blocking stays at 4
 * rows, while reporting goes from 5 to 8.
 */
const texts = {
  block: {
    title: 'Block Student from Classroom?',
    intro: 'Please verify details below before blocking student:\n',
    name: 'Full name:  ',
    mobile: 'Mobile:  ',
    hint: 'Mension Reason for Blocking .....',
    rows: [4, 4],
    back: 'No',
    submit: 'Yes. Block !',
  },
  report: {
    title: 'Report / Block Student ?',
    intro: 'You can send a request to classroom teacher to block this student:\n',
    name: 'Full name: ',
    mobile: 'Mobile: ',
    hint: 'Mention Reason to Block .....',
    rows: [5, 8],
    back: 'BACK    ',
    submit: '  REPORT ACCOUNT',
  },
} as const;

/** The block and report dialogs: the member's details and the reason field. */
function ReasonDialog({ args, close }: DialogProps<'AllStudentsReasonDialog', string>) {
  // The field, the counter and the error below all read this one form, and typing goes back into
  // it through `setText`, so the opener sees the same text when `onSubmit` runs.
  const form = useNotifier(args.form);
  const t = texts[args.kind];
  // Null stands for no error: `aria-invalid` tests for null exactly, while the alert role also
  // needs non-empty text.
  const error = form.shownError;
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={t.title}>
      <h2 className={styles.dialogTitle}>{t.title}</h2>
      <div className={styles.dialogBody}>
        <p className={styles.dialogText}>{t.intro}</p>
        <p className={styles.dialogText}>{t.name + args.fullname}</p>
        <p className={styles.dialogText}>{t.mobile + args.id}</p>
        <hr className={styles.rule} />
        <GrowingTextArea
          className={styles.reason}
          aria-label="Reason"
          aria-invalid={error !== null}
          placeholder={t.hint}
          minRows={t.rows[0]}
          maxRows={t.rows[1]}
          maxLength={REASON_MAX_LENGTH}
          autoCapitalize="words"
          value={form.text}
          onChange={(e) => form.setText(e.target.value)}
        />
        <div className={styles.fieldFoot}>
          <span className={styles.fieldError} role={error ? 'alert' : undefined}>
            {error}
          </span>
          <span className={styles.counter}>{`${form.text.length}/${REASON_MAX_LENGTH}`}</span>
        </div>
      </div>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={() => close(undefined)}>
          {t.back}
        </button>
        <button
          type="button"
          className={styles.dialogButton}
          style={{ color: cssColor(MyColors.error) }}
          onClick={args.onSubmit}
        >
          {t.submit}
        </button>
      </div>
    </div>
  );
}
// The name must be the one used in the component's `DialogProps`, since that type argument decides
// the shape of `args` and of the result.
registerDialog('AllStudentsReasonDialog', ReasonDialog);

/** The leave confirmation with the classroom's details. */
function LeaveDialog({ args, close }: DialogProps<'AllStudentsLeaveDialog', boolean>) {
  // Nothing is deleted here: LEAVE closes with true and BACK with false, and acting on the answer
  // is up to the opener.
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="Leave Classroom ?">
      <h2 className={styles.dialogTitle}>Leave Classroom ?</h2>
      <div className={styles.dialogBody}>
        <p className={styles.dialogText}>
          {
            'Are you sure you want to leave this classroom, Your assignment submission, test results everything within this class will be deleted.\n\nHowever, you can join this classroom again later.\nVerify Classroom details:\n'
          }
        </p>
        <hr className={styles.rule} />
        <p className={styles.dialogText}>{`\nClassroom ID:\n${args.classroomid}`}</p>
        <p className={styles.dialogText}>{`\nClassroom Title:\n${args.classroomtitle}`}</p>
        <div className={styles.gap} />
      </div>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={() => close(false)}>
          BACK
        </button>
        <button
          type="button"
          className={styles.dialogButton}
          style={{ color: cssColor(MyColors.error) }}
          onClick={() => close(true)}
        >
          LEAVE
        </button>
      </div>
    </div>
  );
}
registerDialog('AllStudentsLeaveDialog', LeaveDialog);
