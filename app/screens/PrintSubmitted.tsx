/*
 * Draws four buttons for one submission list and leaves the work to a state object. The component
 * builds a _PrintSubmittedState from the route arguments, and a press calls view, print or share
 * on it. Share and Email both run share, so they differ only in label, icon and colour.
 */
import { FileText, Mail, Printer, Share2 } from 'lucide-react';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import './printedSheet/SheetViewer';
import styles from './assignments/Assignments.module.css';
import { _PrintSubmittedState } from './PrintSubmittedState';

/** The submission list of one assignment: view, print and share it. */
export function PrintSubmitted({ args }: ScreenProps<'PrintSubmitted'>) {
  const state = useScreenState(() => new _PrintSubmittedState(args), args);
  // The label also serves as the React key below, so no two actions may share one. The promises
  // are dropped with void because the state catches and reports a failed build itself.
  const actions = [
    { label: 'View', Icon: FileText, color: '#e35d6f', run: () => void state.view() },
    { label: 'Print', Icon: Printer, color: '#1f94fa', run: () => void state.print() },
    { label: 'Share', Icon: Share2, color: '#42b875', run: () => void state.share() },
    { label: 'Email', Icon: Mail, color: '#ff5252', run: () => void state.share() },
  ];
  return (
    <div className={styles.screen}>
      <CustomAppBar title="Submission List" subtitle={args.assignmenttitle} isstudent={false} />
      <div className={styles.body}>
        <section className={styles.sheetCard}>
          <h2 className={styles.sheetHeading}>Manage Submission List</h2>
          <hr style={{ margin: '0 0 14px', border: 'none', borderTop: '1px solid #ebebeb' }} />
          <div className={styles.sheetButtons}>
            {actions.map(({ label, Icon, color, run }) => (
              <button key={label} type="button" className={styles.sheetButton} onClick={run}>
                <Icon size={30} color={color} />
                {label}
              </button>
            ))}
          </div>
        </section>
      </div>
    </div>
  );
}
// Runs on import and ties the component to the route name that the results screen pushes.
registerScreen('PrintSubmitted', PrintSubmitted);
