/*
 * Defines three dashboard dialogs and registers each under its name: the create-or-join chooser,
 * the reason for closing a classroom and the password check before a deletion. Each answers
 * through close with a short word saying which button was used. Text typed in the last two doesn't
 * travel with that answer; it goes to the opener through args.onChanged at each change.
 */
import { LogIn, Plus } from 'lucide-react';
import { useState } from 'react';
import { MyColors } from '../../MyColors';
import { cssColor } from '../../ui/color';
import { registerDialog, type DialogProps } from '../../ui/react';
import { deleteTexts, passwordRule } from '../classroomdelete/deleteTexts';
import type { DeletePasswordAnswer } from '../classroomdelete/deleteFlow';
import { closeReasonMaxLength, limitCloseReason, statusTexts } from '../classroomstatus/changestatus';
import type { CloseReasonAnswer } from '../classroomstatus/changestatusFlow';
import type { ChooserChoice } from '../StudentHomescreenNEWState';
import styles from './StudentHomescreenNEW.module.css';

/** The compact header's chooser: create (teacher colour) or join (student colour). */
function DashboardChooser({ close }: DialogProps<'DashboardChooser', ChooserChoice>) {
  return (
    <div className={styles.chooser} role="dialog" aria-modal="true" aria-label="Create or join">
      <button
        type="button"
        className={styles.chooserRow}
        style={{ background: cssColor(MyColors.teachergradientstart) }}
        onClick={() => close('create')}
      >
        <Plus size={22} />
        {'Create Classroom'}
      </button>
      <button
        type="button"
        className={styles.chooserRow}
        style={{ background: cssColor(MyColors.studentgradientstart) }}
        onClick={() => close('join')}
      >
        <LogIn size={20} />
        {' Join Classroom'}
      </button>
    </div>
  );
}
// Registration runs when the module is loaded, so the module must be imported before the dialog is
// opened by name.
registerDialog('DashboardChooser', DashboardChooser);

/** "Reason to close ?": the optional reason, at most 80 characters. */
function CloseReasonDialog({ args, close }: DialogProps<'CloseReasonDialog', CloseReasonAnswer>) {
  // Starts from the opener's text, so a reason entered earlier can be shown again. Later changes
  // to args.text don't reach this state.
  const [text, setText] = useState(args.text);
  const change = (value: string) => {
    // Limited once, before both uses, so the field and the opener hold the same text.
    const limited = limitCloseReason(value);
    setText(limited);
    args.onChanged(limited);
  };
  // The counter uses Array.from to count code points, so a simple emoji adds 1 although its string
  // length is 2.
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={statusTexts.reasonTitle}>
      <h2 className={styles.dialogTitle}>{statusTexts.reasonTitle}</h2>
      <textarea
        className={styles.reasonField}
        aria-label="Reason"
        placeholder={statusTexts.reasonHint}
        rows={3}
        maxLength={closeReasonMaxLength}
        value={text}
        onChange={(e) => change(e.target.value)}
      />
      <div className={styles.counter}>{`${Array.from(text).length}/${closeReasonMaxLength}`}</div>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={() => close('back')}>
          {statusTexts.back}
        </button>
        <button type="button" className={styles.dialogButton} onClick={() => close('proceed')}>
          {statusTexts.proceed}
        </button>
      </div>
    </div>
  );
}
registerDialog('CloseReasonDialog', CloseReasonDialog);

/** "Enter Password to Verify": the profile password, at least 3 characters once trimmed. */
function DeletePasswordDialog({ args, close }: DialogProps<'DeletePasswordDialog', DeletePasswordAnswer>) {
  const [text, setText] = useState(args.text);
  // Worked out again on each render, so the message follows the typing and is there from the start
  // if the initial text breaks the rule. Null means the password may be submitted.
  const error = passwordRule(text);
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-label={deleteTexts.passwordDialogTitle}
    >
      <h2 className={styles.dialogTitle}>{deleteTexts.passwordDialogTitle}</h2>
      <form
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          // The delete button isn't disabled and Enter submits too, so the rule is tested again
          // here. While it fails, submitting does nothing and the message stays. Passing it
          // concerns only the length; comparing the password is left to the opener.
          if (passwordRule(text) === null) close('delete');
        }}
      >
        <label className={styles.fieldLabel}>
          {deleteTexts.passwordLabel}
          <input
            className={styles.passwordField}
            type="password"
            autoComplete="current-password"
            aria-invalid={error !== null}
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              // The opener gets the text untrimmed, exactly as typed, though the rule counts
              // trimmed characters.
              args.onChanged(e.target.value);
            }}
          />
        </label>
        <div className={styles.fieldError} role={error ? 'alert' : undefined}>
          {error}
        </div>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.dialogButton} onClick={() => close('back')}>
            {deleteTexts.back}
          </button>
          <button type="submit" className={styles.dialogButton} style={{ color: cssColor(MyColors.error) }}>
            {deleteTexts.deleteButton}
          </button>
        </div>
      </form>
    </div>
  );
}
registerDialog('DeletePasswordDialog', DeletePasswordDialog);
