/*
 * Draws the attendance screen of one lecture as a header over a list of rows. The state object
 * follows the lecture and the listed users and works out the rows; the component pairs each row
 * with its user by phone and redraws as that state changes. No attendance is calculated here.
 */
import { CustomAppBar } from '../constructors/CustomAppBar';
import { MyColors } from '../MyColors';
import { CurrentUserProvider } from '../provider/Currentuser';
import { cssColor } from '../ui/color';
import { registerScreen, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import { NetworkImage } from '../widgets/NetworkImage';
import { relativeTimeText } from '../widgets/timeTexts';
import styles from './lectures/JoinedlIst.module.css';
import { _JoinedListState, type AttendanceRow, type RowUser } from './JoinedlIstState';

/**
 * The user is undefined for an id that is not followed and null while there is no document. Either
 * way the row keeps its place and background but shows no name, time or badge.
 */
function Row({ row, user }: { row: AttendanceRow; user: RowUser | null | undefined }) {
  const background = row.highlighted ? cssColor(MyColors.paleyellow) : '#fff';
  return (
    <div className={styles.row} style={{ background }} data-student={row.phone}>
      {user && (
        <>
          <NetworkImage url={user.photourl === '' ? null : user.photourl} size={44} />
          <div className={styles.text}>
            <span className={styles.name}>{user.fullname}</span>
            {user.designation !== '' && <span className={styles.grey}>{user.designation}</span>}
            {row.line.kind === 'joined' && (
              <span className={styles.grey}>{relativeTimeText(row.line.time)}</span>
            )}
            {row.line.kind === 'text' && <span className={styles.grey}>{row.line.text}</span>}
          </div>
          {row.badge && (
            <span className={styles.badge} data-badge>
              {row.badge}
            </span>
          )}
        </>
      )}
    </div>
  );
}

/** Who joined one lecture, and once it has ended, for how long. */
export function JoinedList({ args }: ScreenProps<'JoinedList'>) {
  const state = useScreenState(() => new _JoinedListState(args), args);
  const isstudent = useHolderOnce(CurrentUserProvider).isstudent;
  // The row key adds the index to the phone, so a phone listed twice still gives distinct React
  // keys.
  return (
    <div className={styles.screen}>
      <CustomAppBar
        title={state.headerTitle}
        subtitle={state.headerSubtitle}
        isstudent={isstudent}
        isbackbutton
      />
      <div className={styles.body}>
        {state.rows.map((row, i) => (
          <Row key={`${row.phone}-${i}`} row={row} user={state.users.get(row.phone)} />
        ))}
      </div>
    </div>
  );
}
// Runs on import, so the module must be loaded before the screen can be opened by name.
registerScreen('JoinedList', JoinedList);
