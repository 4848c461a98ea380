/*
 * Draws the search dialog from a `_SearchClassroomState` and holds no text or rule itself. Typing
 * goes to the state's setters, which cut the text, and the next render reads value and message
 * back from it. Both buttons also call straight into the state.
 */
import { registerDialog, useScreenState, type DialogProps } from '../ui/react';
import styles from './classroom/classroomForms.module.css';
import { TextField } from './classroom/FormFields';
import { _SearchClassroomState, SEARCH_TITLE } from './SearchClassroomDialogState';

/** The search-and-join dialog: classroom ID and key, "BACK" and "     SEARCH". */
export function SearchClassroomDialog({ args }: DialogProps<'SearchClassroom'>) {
  // The typed texts live in `args.fields`, not in this state object, so a state built for a later
  // opening still shows them.
  const state = useScreenState(() => new _SearchClassroomState(args), args);
  return (
    <div
      className={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-label={SEARCH_TITLE}
      data-dialog="SearchClassroom"
    >
      <h2 className={styles.dialogTitle}>{SEARCH_TITLE}</h2>
      <form onSubmit={(e) => e.preventDefault()}>
        <TextField
          label="Classroom ID"
          name="classroomid"
          value={state.classroomid}
          onChange={(t) => state.setClassroomId(t)}
          inputMode="numeric"
          error={state.idMessage()}
        />
        <TextField
          label="Classroom Key"
          name="classroomkey"
          value={state.classroomkey}
          onChange={(t) => state.setClassroomKey(t)}
          inputMode="numeric"
          error={state.keyMessage()}
        />
      </form>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={() => state.back()}>
          BACK
        </button>
        <button type="button" className={styles.dialogButton} onClick={() => void state.search()}>
          {'     SEARCH'}
        </button>
      </div>
    </div>
  );
}
// Runs on import, and ties the component to the name `searchclassroom` passes to `showDialog`.
registerDialog('SearchClassroom', SearchClassroomDialog);
