import type { ReactNode } from 'react';
import styles from './ShimmersLoaders.module.css';

function Bar({ width }: { width?: number }) {
  return (
    <div
      className={`${styles.bar} ${width === undefined ? styles.full : ''}`}
      style={width ? { width } : undefined}
    />
  );
}

function Spread({ widths }: { widths: number[] }) {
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
  row: ReactNode;
  name: string;
}) {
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

export function ShimmerClassroom() {
  return <ShimmerList name="ShimmerClassroom" rows={6} sides={9} topBottom={12} gap={8} row={<CardRow />} />;
}

export function ShimmerVideolist() {
  return <ShimmerList name="ShimmerVideolist" rows={6} sides={9} topBottom={12} gap={8} row={<CardRow />} />;
}

export function ShimmerStudentlist() {
  return (
    <ShimmerList name="ShimmerStudentlist" rows={6} sides={12} topBottom={12} gap={28} row={<StudentRow />} />
  );
}

export function ShimmerStudentSingle() {
  return (
    <ShimmerList
      name="ShimmerStudentSingle"
      rows={1}
      sides={12}
      topBottom={12}
      gap={28}
      row={<StudentRow />}
    />
  );
}

export function ShimmerNotes() {
  return <ShimmerList name="ShimmerNotes" rows={6} sides={10} topBottom={12} gap={36} row={<NotesRow />} />;
}

export function ShimmerNotification() {
  return (
    <ShimmerList name="ShimmerNotification" rows={6} sides={10} topBottom={12} gap={36} row={<NotesRow />} />
  );
}

export function ShimmerNotice() {
  return <ShimmerList name="ShimmerNotice" rows={6} sides={12} topBottom={12} gap={38} row={<NoticeRow />} />;
}
