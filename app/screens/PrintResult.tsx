import { FileText, Mail, Printer, Share2 } from 'lucide-react';
import { CustomAppBar } from '../constructors/CustomAppBar';
import { registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import './SheetViewer';
import styles from './Results.module.css';
import { _PrintResultState } from './PrintResultState';

/** The result sheet: view, print and share the assignment's marks list. */
export function PrintResult({ args }: ScreenProps<'PrintResult'>) {
  const state = useScreenState(() => new _PrintResultState(args), args);
  const buttons = [
    { label: 'View', Icon: FileText, run: () => void state.viewResult(1) },
    { label: 'Print', Icon: Printer, run: () => void state.printResult() },
    { label: 'Share', Icon: Share2, run: () => void state.viewResult(2) },
    { label: 'Email', Icon: Mail, run: () => void state.viewResult(2) },
  ];
  return (
    <div className={styles.screen}>
      <CustomAppBar title="Result Sheet" subtitle={args.assignmenttitle} isstudent={false} />
      <section className={styles.sheetCard}>
        <h2 className={styles.sheetHeading}>{state.heading}</h2>
        <hr className={styles.divider} />
        <div className={styles.buttons}>
          {buttons.map(({ label, Icon, run }) => (
            <button key={label} type="button" className={styles.sheetButton} onClick={run}>
              <Icon size={30} color="#1f94fa" />
              {label}
            </button>
          ))}
        </div>
      </section>
    </div>
  );
}
registerScreen('PrintResult', PrintResult);
