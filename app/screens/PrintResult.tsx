/*
 * Shows one card of buttons that hand their work to the result sheet's state, which builds the PDF
 * afresh for a press. View opens the sheet viewer, whose module is imported here for its load
 * effects alone. Errors are caught in the state, so the view has no failure handling of its own.
 */
import { CustomAppBar } from '../constructors/CustomAppBar';
import { picture, type PictureName } from '../images/pictures';
import { registerScreen, useScreenState, type ScreenProps } from '../ui/react';
import './printedSheet/SheetViewer';
import styles from './results/Results.module.css';
import { _PrintResultState } from './PrintResultState';

/** The result sheet: view, print and share the assignment's marks list. */
export function PrintResult({ args }: ScreenProps<'PrintResult'>) {
  const state = useScreenState(() => new _PrintResultState(args), args);
  // Share and Email run the same mode 2, which ends in the device's share sheet. The promises can
  // be dropped with void because both methods catch their own failures.
  const buttons: { label: string; image: PictureName; run: () => void }[] = [
    { label: 'View', image: 'pdf', run: () => void state.viewResult(1) },
    { label: 'Print', image: 'printer2', run: () => void state.printResult() },
    { label: 'Share', image: 'whatsapp', run: () => void state.viewResult(2) },
    { label: 'Email', image: 'gmail', run: () => void state.viewResult(2) },
  ];
  return (
    <div className={styles.screen}>
      <CustomAppBar title="Result Sheet" subtitle={args.assignmenttitle} isstudent={false} />
      <section className={styles.sheetCard}>
        <h2 className={styles.sheetHeading}>{state.heading}</h2>
        <hr className={styles.divider} />
        <div className={styles.buttons}>
          {buttons.map(({ label, image, run }) => (
            <button key={label} type="button" className={styles.sheetButton} onClick={run}>
              <img src={picture(image)} alt="" width={30} height={30} />
              {label}
            </button>
          ))}
        </div>
      </section>
    </div>
  );
}
registerScreen('PrintResult', PrintResult);
