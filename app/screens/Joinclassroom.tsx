/*
 * Shows a student the classroom they are about to join and the form for joining it. The state
 * loads the classroom; until it is there the page shows a progress circle, and afterwards a card,
 * the teacher and a form that depends on the classroom's type. Input goes straight to the state's
 * methods, and the values, errors and warning shown are read back from it, so these components
 * keep nothing of their own. The joining itself is left to the state when the button is pressed.
 */
import { Building2, Info, Phone, User } from 'lucide-react';
import { picture } from '../images/pictures';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { MyColors } from '../MyColors';
import { cssColor } from '../ui/color';
import { registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import { NetworkImage } from '../widgets/NetworkImage';
import { circularProgress } from '../widgets/progress';
import styles from './classroom/classroomForms.module.css';
import { PickList, TextField } from './classroom/FormFields';
import { MyGradientButton } from './GradientButton';
import { _JoinclassroomState, ROLL_NUMBER_LIMIT } from './JoinclassroomState';

/**
 * Keyed by classroom type. The page falls back to "Classroom" for a number that is not listed, so
 * an unknown type still gets a heading.
 */
const TYPE_LABEL: Record<number, string> = {
  1: 'College Classroom',
  2: 'School Classroom',
  3: 'Tution / Coaching Classroom',
};

/**
 * Agreement for College and School classrooms, where the details have to match official records.
 * The parameter puts the right word into the first sentence; the rest is the same for both.
 */
const AGREEMENT_RECORDS = (records: 'College' | 'School') =>
  `I agree that I have filled all the correct data as per ${records} records.\n\nIn case of any incorrect data provided, Classroom Teacher is not responsible for incorrect data reflected in the final marksheet and also have the right to block me from this classroom and reject my submission.`;
/**
 * Agreement for the remaining types. It speaks of conduct only, since that form asks for no class,
 * semester or year.
 */
const AGREEMENT_CONDUCT =
  'I agree that I will follow the vellomar conditions and will not post any inappropriate content in this classroom.\n\n And Classroom teacher also have the right to block me from this classroom if found guilty.';

/**
 * Status 0 reads OPEN and 1 reads CLOSED. Anything else, including an undefined status, reads
 * BLOCKED, so a classroom without a status is never shown as open.
 */
function StatusChip({ status }: { status: number | undefined }) {
  const [text, style] =
    status === 0
      ? ['OPEN', { background: cssColor(0xff66bb6a) }]
      : status === 1
        ? ['CLOSED', { background: '#fff', borderColor: cssColor(0xffff9800), color: cssColor(0xfff57c00) }]
        : ['BLOCKED', { background: cssColor(0xffef5350) }];
  return (
    <span className={styles.chip} style={style} data-status-chip>
      {text}
    </span>
  );
}

/**
 * One row with picture, name and a line of detail, used for both the teacher and the student. The
 * caller prepares the texts, and this component adds no wording of its own.
 */
function Person({
  photourl,
  name,
  line,
  icon,
}: {
  photourl: string;
  name: string;
  /**
   * Printed as given. For the student it is the phone number with two leading spaces, for the
   * teacher the designation or, without one, "Classroom Teacher".
   */
  line: string;
  /**
   * Chooses the small symbol before the line: "person" goes with the teacher's designation, "call"
   * with the student's phone number.
   */
  icon: 'person' | 'call';
}) {
  return (
    <div className={styles.person}>
      <NetworkImage url={photourl} size={56} />
      <div>
        <div className={styles.personName}>{name}</div>
        <div className={styles.personLine}>
          {icon === 'person' ? <User size={14} /> : <Phone size={14} />}
          {line}
        </div>
      </div>
    </div>
  );
}

/**
 * The part that differs by type. College and School share one layout with different labels: a
 * required-looking roll number on one line, the institution's name read-only, and two pick lists.
 * Other types get a shorter form with an optional ID of up to five lines and no pick lists.
 */
function TypePart({ state }: { state: _JoinclassroomState }) {
  // The assertion holds because the page renders this part only when the classroom is present.
  // Rendering it anywhere else needs the same check first.
  const c = state.classroom!;
  const args = state.widget;
  // These two flags steer nearly every choice below. Type 1 sets both, type 2 sets only this one,
  // and type 3 sets neither, so type 3 falls through to the last label in each chain. A new type
  // would also get that last form unless it is added here.
  const schoolOrCollege = c.type === 1 || c.type === 2;
  const college = c.type === 1;
  // Submitting is cancelled so that pressing Enter in a field cannot reload the page. Joining
  // therefore goes through the button's handler alone. The warning area gets the alert role only
  // while it has text, so an empty one is not announced.
  return (
    <form onSubmit={(e) => e.preventDefault()} data-form={`join-${c.type}`}>
      <div className={styles.heading}>
        {college ? 'College Name' : c.type === 2 ? 'School Name' : 'Who Can Join this Classroom ?'}
      </div>
      <p className={styles.example}>{c.description}</p>
      <div className={styles.heading}>{schoolOrCollege ? 'Fill Your Details :' : 'Your Details :'}</div>
      {schoolOrCollege && (
        <div className={styles.caption}>{college ? 'As per college Records' : 'As per School Records'}</div>
      )}
      <Person photourl={args.photourl} name={args.fullname} line={'  ' + args.phone} icon="call" />
      {schoolOrCollege && (
        <button type="button" className={styles.link} onClick={() => state.showEditNameInfo()}>
          {'                      Edit name & photo ? '}
        </button>
      )}
      <TextField
        label={college ? 'College Reg./Roll No.' : c.type === 2 ? 'School Reg./Roll No.' : 'ID (Optional)'}
        name="rollnumber"
        value={state.rollnumber}
        onChange={(t) => state.setRollnumber(t)}
        minLines={1}
        maxLines={schoolOrCollege ? 1 : 5}
        maxLength={ROLL_NUMBER_LIMIT}
        inputMode={schoolOrCollege ? 'text' : 'email'}
        error={state.rollMessage()}
      />
      {c.regdemo !== '' && <p className={styles.example}>{'  ' + 'Example ID/ Format:  ' + c.regdemo}</p>}
      {schoolOrCollege && (
        <>
          <TextField
            label={college ? 'College name' : 'School name'}
            value={c.description}
            readOnly
            minLines={2}
            maxLines={5}
            maxLength={100}
            icon={<Building2 size={18} />}
          />
          <PickList
            label={college ? 'Current Semester' : 'Class'}
            name="firstpick"
            entries={state.firstEntries()}
            value={state.firstPick}
            onPick={(x) => state.pickFirst(x)}
          />
          <PickList
            label={college ? ' Admission Year / Batch' : ' Section'}
            name="secondpick"
            entries={state.secondEntries()}
            value={state.secondPick}
            onPick={(x) => state.pickSecond(x)}
          />
        </>
      )}
      <label className={styles.agreement}>
        <input type="checkbox" name="agreed" checked={state.agreed} onChange={() => state.toggleAgreed()} />
        <span>
          {college
            ? AGREEMENT_RECORDS('College')
            : c.type === 2
              ? AGREEMENT_RECORDS('School')
              : AGREEMENT_CONDUCT}
        </span>
      </label>
      <div className={styles.warning} role={state.warning ? 'alert' : undefined}>
        {state.warning ? '   ' + state.warning : ''}
      </div>
      <div className={styles.button}>
        <MyGradientButton
          text={college ? 'Submit  &  Join classroom' : 'Submit  &  Join Classroom'}
          color1={MyColors.studentgradientstart}
          color2={MyColors.studentgradientend}
          onPressed={() => state.onJoinPressed()}
        />
      </div>
    </form>
  );
}

export function Joinclassroom({ args }: ScreenProps<'Joinclassroom'>) {
  const state = useScreenState(() => new _JoinclassroomState(args), args);
  // Read once for this render. The check below tests both the loading flag and this value, so a
  // load that ended without a classroom keeps showing the progress circle instead of failing on
  // missing fields.
  const c = state.classroom;
  return (
    <div className={styles.page}>
      <CustomAppBar isstudent title="Join Classroom" subtitle={'Classroom ID: ' + args.classroomid} />
      {state.loading || !c ? (
        circularProgress()
      ) : (
        <div className={styles.body}>
          <div className={styles.typeRow}>
            <span>{TYPE_LABEL[c.type] ?? 'Classroom'}</span>
            <button
              type="button"
              className={styles.infoButton}
              aria-label="About the classroom status"
              onClick={() => state.showStatusInfo()}
            >
              <Info size={18} color={cssColor(MyColors.grey)} />
            </button>
          </div>
          <div className={styles.classroomCard}>
            <img src={picture('ic_launcher')} alt="" width={48} height={48} />
            <span className={styles.caption}>Classroom ID</span>
            <span className={styles.bigId}>{c.id}</span>
            <span className={styles.caption}>Classroom Status</span>
            <StatusChip status={c.status} />
            <span className={styles.caption}>Classroom Title</span>
            <span className={styles.personName}>{c.title}</span>
          </div>
          <div className={styles.heading} style={{ whiteSpace: 'pre' }}>
            {'   Classroom Teacher'}
          </div>
          <Person
            photourl={c.teacherphotourl}
            name={c.teacherfullname}
            line={c.teacherdesignation ?? 'Classroom Teacher'}
            icon="person"
          />
          <TypePart state={state} />
        </div>
      )}
    </div>
  );
}
// Runs when the module is loaded, so the module has to be imported before anything navigates to
// this name.
registerScreen('Joinclassroom', Joinclassroom);
