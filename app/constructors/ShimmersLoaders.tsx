/*
 * Draws the grey placeholder lists shown while content loads. An exported loader passes a fresh
 * state object to `Shimmer`, which splits its shape into the kind of row and the layout numbers.
 * The kind picks a row drawing, and `ShimmerList` repeats that drawing with the given padding and
 * gaps. To change how many rows a loader has, change its state class; to change how a row looks,
 * change the row component here.
 */
import type { ReactNode } from 'react';
import styles from './ShimmersLoaders.module.css';
import {
  _ShimmerClassroomState,
  _ShimmerNoticeState,
  _ShimmerNotesState,
  _ShimmerNotificationState,
  _ShimmerStudentlistState,
  _ShimmerStudentSingleState,
  _ShimmerVideolistState,
  type ShimmerRow,
  type ShimmerShape,
} from './shimmerStates';

function Bar({ width }: { width?: number }) {
  // Without a width the bar takes the full-width class; with one it is that many pixels wide.
  return (
    <div
      className={`${styles.bar} ${width === undefined ? styles.full : ''}`}
      style={width ? { width } : undefined}
    />
  );
}

function Spread({ widths }: { widths: number[] }) {
  // The index works as the key because the widths are fixed lists.
  return (
    <div className={styles.spread}>
      {widths.map((w, i) => (
        <Bar key={i} width={w} />
      ))}
    </div>
  );
}

/** The shared construction: a white area, `rows` identical rows, each followed by `gap`. */
function ShimmerList(props: {
  rows: number;
  sides: number;
  topBottom: number;
  gap: number;
  /**
   * One element is reused for all the rows, which is fine as long as row drawings depend on
   * nothing but themselves.
   */
  row: ReactNode;
  name: string;
}) {
  // Assistive technology gets a busy area labelled "Loading". The gap is a bottom margin, so it
  // also follows the last row.
  return (
    <div
      className={styles.area}
      style={{ padding: `${props.topBottom}px ${props.sides}px` }}
      aria-busy="true"
      aria-label="Loading"
      data-shimmer={props.name}
    >
      {Array.from({ length: props.rows }, (_, i) => (
        <div key={i} style={{ marginBottom: props.gap }} data-shimmer-row="">
          {props.row}
        </div>
      ))}
    </div>
  );
}

function CardRow() {
  // The block is a little narrower than the screen, about 382 pixels on a 390-pixel one, and
  // `maxWidth` stops it from overflowing a padded parent.
  return (
    <div className={styles.column}>
      <div className={styles.block} style={{ height: 140, width: 'calc(100vw / 1.02)', maxWidth: '100%' }} />
      <Bar />
      <Bar />
      <Bar width={40} />
      <Spread widths={[40, 50, 40]} />
    </div>
  );
}

function StudentRow() {
  return (
    <div className={styles.row}>
      <div className={styles.block} style={{ width: 68, height: 68 }} />
      <div className={styles.column}>
        <Bar />
        <Bar />
        <Bar width={40} />
      </div>
    </div>
  );
}

function NotesRow() {
  return (
    <div className={styles.column}>
      <Bar />
      <Bar />
      <Bar />
      <Spread widths={[40, 60, 40]} />
    </div>
  );
}

function NoticeRow() {
  // The reverse of the student row: the bars come first and the block stands at the right.
  return (
    <div className={styles.row}>
      <div className={styles.column}>
        <Bar />
        <Bar />
        <Bar />
        <div style={{ display: 'flex', gap: 40 }}>
          <Bar width={60} />
          <Bar width={30} />
        </div>
      </div>
      <div className={styles.block} style={{ width: 58, height: 68 }} />
    </div>
  );
}

/**
 * The `Record` type makes the compiler demand an entry for each kind of row, so a new kind cannot
 * be forgotten here. The entries are functions, so just the chosen row is built.
 */
const rowOf: Record<ShimmerRow, () => ReactNode> = {
  card: () => <CardRow />,
  student: () => <StudentRow />,
  notes: () => <NotesRow />,
  notice: () => <NoticeRow />,
};

/** The shared construction built from a placeholder state's shape. */
function Shimmer({ name, state }: { name: string; state: { shape: ShimmerShape } }) {
  // What remains after taking out `row` is spread into `ShimmerList`, so the shape's layout fields
  // must keep the names of its props.
  const { row, ...layout } = state.shape;
  return <ShimmerList name={name} {...layout} row={rowOf[row]()} />;
}

export function ShimmerClassroom() {
  // The name ends up in the `data-shimmer` attribute, as with the loaders below, so renaming it
  // changes what a selector must look for.
  return <Shimmer name="ShimmerClassroom" state={new _ShimmerClassroomState()} />;
}

export function ShimmerVideolist() {
  return <Shimmer name="ShimmerVideolist" state={new _ShimmerVideolistState()} />;
}

export function ShimmerStudentlist() {
  return <Shimmer name="ShimmerStudentlist" state={new _ShimmerStudentlistState()} />;
}

export function ShimmerStudentSingle() {
  return <Shimmer name="ShimmerStudentSingle" state={new _ShimmerStudentSingleState()} />;
}

export function ShimmerNotes() {
  return <Shimmer name="ShimmerNotes" state={new _ShimmerNotesState()} />;
}

export function ShimmerNotification() {
  return <Shimmer name="ShimmerNotification" state={new _ShimmerNotificationState()} />;
}

export function ShimmerNotice() {
  return <Shimmer name="ShimmerNotice" state={new _ShimmerNoticeState()} />;
}
