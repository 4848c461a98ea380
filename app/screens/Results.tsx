/*
 * Draws the teacher's submission cards from values that a _ResultsState has already worked out.
 * The state's cards getter supplies one ResultCard per entry, and each card's flags choose between
 * a progress circle, a rejection reason, marks columns and a status row. Presses go back to the
 * state, either directly for marks, files and the actions sheet or through the popup menu's
 * callbacks. The components keep no data of their own, so what they show follows the state's live
 * documents.
 */
import { CircleAlert, CircleX, EllipsisVertical, Menu, Pencil, Phone, Trash2 } from 'lucide-react';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { MyColors } from '../MyColors';
import { cssColor } from '../ui/color';
import { PopupMenu, registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import { NetworkImage } from '../widgets/NetworkImage';
import './PrintResult';
import styles from './results/Results.module.css';
import {
  menuItems,
  showMenuSelection,
  type MenuItem,
  type PopUpMenuValues,
  type ResultCard,
} from './results/ResultsCards';
import './results/ResultsDialogs';
import { _ResultsState } from './ResultsState';

/**
 * Keyed by MenuItem, so adding a menu item without an icon here is a type error.
 */
const menuIcons: Record<MenuItem, typeof Pencil> = {
  'Edit Student Details': Pencil,
  'Reject / Delete': Trash2,
  'Call Student': Phone,
};

/**
 * Stands in for the whole list while cards is null, and for a single card while that card is
 * waiting.
 */
function Progress() {
  return (
    <div className={styles.progress} role="progressbar" aria-label="Loading">
      <span className={styles.small} />
    </div>
  );
}

/**
 * Takes the values and callbacks made by popUpMenu in the state. menuItems turns them into pairs
 * of label and value: the label is shown, while the value picks the icon and is handed to
 * showMenuSelection.
 */
function PopUpMenu(menu: PopUpMenuValues) {
  return (
    <span className={styles.menuAnchor}>
      <PopupMenu
        label="Submission menu"
        icon={<EllipsisVertical size={20} color="#616161" />}
        buttonClassName={styles.dots}
        placement="above"
        items={menuItems(menu)}
        itemView={([label, value]) => {
          const Icon = menuIcons[value];
          return (
            <>
              <Icon size={18} color="#616161" />
              {label}
            </>
          );
        }}
        onSelected={([, value]) => showMenuSelection(menu, value)}
      />
    </span>
  );
}

/**
 * Picks one of three rows from card.statusRow. Unfinished and rejected submissions get a notice in
 * place of the Marks, Open and Offline buttons; whatever is left gets the buttons and the checked
 * badge.
 */
function StatusRow({ state, card }: { state: _ResultsState; card: ResultCard }) {
  // Built before the branches because all three rows end with the same menu.
  const menu = <PopUpMenu {...state.popUpMenu(card)} />;
  if (card.statusRow === 'notfinal')
    return (
      <div className={styles.statusRow}>
        <CircleAlert size={18} color={cssColor(MyColors.error)} />
        <span className={styles.redText}>{'    NOT FINALLY SUBMITTED YET'}</span>
        {menu}
      </div>
    );
  if (card.statusRow === 'deleted')
    return (
      <div className={styles.statusRow}>
        <CircleX size={18} color={cssColor(MyColors.error)} />
        <span className={styles.redText}>{'   REJECTED & DELETED BY ME'}</span>
        {menu}
      </div>
    );
  // An offline submission has no file to fetch, so its second button explains that instead of
  // opening one.
  return (
    <div className={styles.statusRow}>
      <button type="button" className={styles.action} onClick={() => void state.openMarks(card)}>
        Marks
      </button>
      {card.offline ? (
        <button type="button" className={styles.action} onClick={() => void state.showOfflineInfo()}>
          Offline
        </button>
      ) : (
        <button type="button" className={styles.action} onClick={() => void state.openFile(card)}>
          Open
        </button>
      )}
      <span className={`${styles.badge} ${card.checked ? styles.badgeChecked : styles.badgeUnchecked}`}>
        {card.checked ? ' CHECKED  ' : ' UNCHECKED  '}
      </span>
      {menu}
    </div>
  );
}

/**
 * A deleted card swaps the photo and marks for its reason. Otherwise three columns are drawn, and
 * a null one still leaves its empty div in the row: with attendance full marks of 0, the middle
 * cell is blank and the total stays third.
 */
function SubmissionCard({ state, card }: { state: _ResultsState; card: ResultCard }) {
  // Comes first so that no half-filled name or photo is drawn before the student's profile has
  // arrived.
  if (card.waiting) return <Progress />;
  return (
    <article className={styles.card} data-entry={String(card.entry.id ?? '')}>
      <div className={`${styles.band} ${card.checked ? styles.checked : ''}`}>
        <div className={styles.who}>
          <div className={styles.name}>{card.name}</div>
          <div className={styles.roll}>{card.rollLine}</div>
        </div>
        {!card.deleted && <NetworkImage url={card.photourl} size={40} />}
      </div>
      <hr className={styles.divider} />
      {card.deleted ? (
        <div className={styles.reasonBlock}>
          <div className={styles.reasonTitle}>Reason:</div>
          <div>
            {card.reason +
              '. Also,  Student/ Teacher can again Submit assignment before assignment closing time.'}
          </div>
        </div>
      ) : (
        <div className={styles.marksRow}>
          {[card.marks, card.attendance, card.total].map((column, i) => (
            <div key={i}>
              {column && (
                <>
                  <div className={styles.marksLabel}>{column.label}</div>
                  <div className={styles.marksValue}>{column.value}</div>
                </>
              )}
            </div>
          ))}
        </div>
      )}
      <hr className={styles.divider} />
      <StatusRow state={state} card={card} />
    </article>
  );
}

/** The teacher's list of an assignment's submissions. */
export function Results({ args }: ScreenProps<'Results'>) {
  const state = useScreenState(() => new _ResultsState(args), args);
  // The getter works the cards out anew on each read, so it is read once per render. Null means
  // the member list is not available and shows one circle; an empty array means there are no
  // submissions and shows an empty body.
  const cards = state.cards;
  return (
    <div className={styles.screen}>
      <CustomAppBar
        title="All Submissions"
        subtitle={args.assignmenttitle}
        isstudent={false}
        actionbuttons={[
          <button
            key="menu"
            type="button"
            className={styles.menuButton}
            aria-label="Actions"
            onClick={() => void state._settingModalBottomSheet()}
          >
            <Menu size={20} color="#000" />
          </button>,
        ]}
      />
      <div className={styles.body}>
        {cards === null ? (
          <Progress />
        ) : (
          cards.map((card, i) => <SubmissionCard key={i} state={state} card={card} />)
        )}
      </div>
    </div>
  );
}
// Runs on import and makes the component known under the name 'Results', the same key that the
// state module adds to the screen registry.
registerScreen('Results', Results);
