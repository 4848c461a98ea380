/*
 * Draws the editor of a new note: the title and description fields, the list of attached files
 * with their buttons, and the publish button. The components hold no data of their own; they show
 * what the screen's state object contains and hand each input back to its methods, which do the
 * uploading, renaming, deleting and publishing. The dialog for a file's title shares a field
 * object with its opener, so text typed there is visible to both. Screen and dialog are registered
 * by name as the module loads.
 */
import { FileText, Plus } from 'lucide-react';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { MyColors } from '../MyColors';
import type { NoteFileEntry } from '../provider/CurrentClassroom';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { cssColor } from '../ui/color';
import {
  registerDialog,
  registerScreen,
  useHolderOnce,
  useNotifier,
  useScreenState,
  type DialogProps,
  type ScreenProps,
} from '../ui/react';
import { _CreateNotesState, attachButton, panelErrorText } from './createnotesState';
import { GrowingTextArea } from '../widgets/GrowingTextArea';
import styles from './notes/createnotes.module.css';
import { MyGradientButton } from './GradientButton';
import './notices/StaffNoticeDialogs';
import { noteFile } from './notes/StaffNoteRecords';

const teacherBlue = cssColor(MyColors.teachergradientend);

/**
 * One attached file, drawn from the normalised form of its entry. The badge counts from 1, so
 * index 0 shows as 1.
 */
function FileRow({ state, entry, index }: { state: _CreateNotesState; entry: NoteFileEntry; index: number }) {
  const file = noteFile(entry);
  // The raw entry is tested, since the normalised title is shown either way. An entry whose title
  // is not a string has its ID and title in the error colour.
  const untitled = typeof entry.title !== 'string';
  const red = untitled ? { color: cssColor(MyColors.error) } : undefined;
  return (
    <div className={styles.row} data-file={file.savedname}>
      <span className={styles.badge}>{` ${index + 1} `}</span>
      <div className={styles.rowId} style={red}>
        {'      ID:  ' + file.savedname}
      </div>
      <div className={styles.rowTitle} style={red}>
        <FileText size={22} color={cssColor(MyColors.error)} />
        <span>{file.title}</span>
      </div>
      <div className={styles.rowButtons}>
        <button
          type="button"
          style={{ color: teacherBlue }}
          onClick={() => {
            // Focus leaves the text fields before the dialog opens. The file is then named by its
            // title and URL and not by its position, which may shift when the live list changes.
            state.context.unfocus();
            void state.edittitlee(file.title, file.pdfurl);
          }}
        >
          Edit title
        </button>
        <button
          type="button"
          style={{ color: teacherBlue }}
          onClick={() => {
            state.context.unfocus();
            void state.deletetitle(file.title, file.pdfurl);
          }}
        >
          Delete
        </button>
        <button type="button" style={{ color: teacherBlue }} onClick={() => state.onPreviewPressed(entry)}>
          Preview
        </button>
      </div>
    </div>
  );
}

/**
 * In the error state the message replaces the whole panel, attach button included, so nothing can
 * be attached while the draft cannot be shown.
 */
function AttachmentPanel({ state }: { state: _CreateNotesState }) {
  if (state.panel.kind === 'error') return <p className={styles.panelError}>{panelErrorText}</p>;
  const list = state.panel.list;
  // The label depends on the count: 0 files, 1 to 9 files, and null from 10 on, which hides the
  // button and so enforces the limit announced above the panel.
  const button = attachButton(list.length);
  // Rows are keyed by stored name, so a row keeps its identity when one before it is removed. An
  // empty name falls back to the position.
  return (
    <div className={styles.panel} data-panel="files">
      {list.map((entry, i) => (
        <FileRow key={noteFile(entry).savedname || i} state={state} entry={entry} index={i} />
      ))}
      {button && (
        <button
          type="button"
          className={styles.attach}
          onClick={() => {
            // The fields lose focus here just for the first file. The list as drawn is handed to
            // the picker, which compares the new file with the names already attached.
            if (list.length === 0) state.context.unfocus();
            void state.filePicker('pdf', list);
          }}
        >
          <Plus size={list.length === 0 ? 22 : 16} />
          <span>{button}</span>
        </button>
      )}
    </div>
  );
}

/** Composing one note: title, description and its files, then publishing. */
export function CreateNotes({ args }: ScreenProps<'CreateNotes'>) {
  // All inputs below are controlled by this object: they show its values and report changes to it,
  // so a field would appear frozen if the state did not announce the change.
  const state = useScreenState(() => new _CreateNotesState(args), args);
  const classroom = useHolderOnce(CurrentClassroomProvider);
  return (
    <div className={styles.screen}>
      <CustomAppBar
        title="Create New Notes"
        subtitle={classroom.classroomtitle}
        isstudent={false}
        backbuttonontap={() => state.onBackPressed()}
      />
      <div className={styles.body}>
        <CountedField
          label="Notes title"
          field="title"
          rows={[2, 5]}
          max={70}
          value={state.title}
          onChange={(t) => state.onTitleChanged(t)}
        />
        <label className={styles.field}>
          <span className={styles.pre}>{' Notes Description (optional)'}</span>
          <GrowingTextArea
            className={styles.input}
            minRows={5}
            maxRows={25}
            value={state.desc}
            onChange={(e) => state.onDescChanged(e.target.value)}
            data-field="desc"
          />
        </label>
        <div>
          <div className={styles.heading}>{'    Attach Notes Files :'}</div>
          <div className={styles.subheading}>{'     Upto 10 PDF Files'}</div>
          <hr className={styles.divider} />
        </div>
        <AttachmentPanel state={state} />
        <MyGradientButton
          text="Save & Publish Notes"
          color1={MyColors.teachergradientstart}
          color2={MyColors.teachergradientend}
          onPressed={() => state.onPublishPressed()}
        />
      </div>
    </div>
  );
}
// Runs on import, so this module has to be loaded before navigation asks for the screen by its
// name.
registerScreen('CreateNotes', CreateNotes);

/** A text area with its label, its limit and the count under it. */
function CountedField(props: {
  label: string;
  /**
   * Written to the data-field attribute, by which the text area can be found in the page; it has
   * no effect on the value.
   */
  field: string;
  /** The lines shown at least and at most. */
  rows: readonly [number, number];
  /**
   * Serves both as the input limit and as the second number of the counter, so the two cannot
   * disagree.
   */
  max: number;
  value: string;
  onChange: (text: string) => void;
  /**
   * Null, undefined and an empty string all show no error line.
   */
  error?: string | null;
}) {
  // The counter uses the string's length in UTF-16 units, the same measure as an HTML maxLength.
  // "Waves" with a maximum of 70 shows 5/70, while a single emoji can count as 2.
  const { label, field, rows, max, value, onChange, error } = props;
  return (
    <label className={styles.field}>
      {label}
      <GrowingTextArea
        className={styles.input}
        minRows={rows[0]}
        maxRows={rows[1]}
        maxLength={max}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        data-field={field}
      />
      <span className={styles.counter}>{`${value.length}/${max}`}</span>
      {error && <span className={styles.fieldError}>{error}</span>}
    </label>
  );
}

/** The edit dialog of one file's title. */
function EditFileTitleDialog({ args, close }: DialogProps<'EditFileTitleDialog'>) {
  // Redraws the dialog whenever the field's text or error changes, whichever side changed it.
  const field = useNotifier(args.field);
  // The same dialog serves students and teachers, told apart here by colour alone.
  const color = cssColor(args.isstudent ? MyColors.studentgradientstart : MyColors.teachergradientend);
  return (
    <div role="dialog" aria-modal="true" aria-label="Edit File title" className={styles.dialog}>
      <h2 style={{ color }}>Edit File title</h2>
      <CountedField
        label="File Title"
        field="filetitle"
        rows={[3, 3]}
        max={100}
        value={field.text}
        onChange={(t) => field.set(t)}
        error={field.error}
      />
      <div className={styles.dialogButtons}>
        <button type="button" onClick={() => close()}>
          Back
        </button>
        <button type="button" onClick={() => close('save')}>
          Save
        </button>
      </div>
    </div>
  );
}
// The name must equal the one used in the dialog registry type and by the code that opens it.
registerDialog('EditFileTitleDialog', EditFileTitleDialog);
