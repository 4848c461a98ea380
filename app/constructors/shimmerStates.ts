/** Which list's rows a placeholder imitates. */
export type ShimmerRow = 'card' | 'student' | 'notes' | 'notice';

/** A placeholder's layout: its rows, their shape, the gap after each and the inner margin. */
export interface ShimmerShape {
  readonly rows: number;
  readonly row: ShimmerRow;
  readonly gap: number;
  readonly sides: number;
  readonly topBottom: number;
}

/** A placeholder's state: it keeps nothing and builds the placeholder from its fixed shape. */
class ShimmerState {
  constructor(readonly shape: ShimmerShape) {}
}

const cards: ShimmerShape = { rows: 6, row: 'card', gap: 8, sides: 9, topBottom: 12 };
const students: ShimmerShape = { rows: 6, row: 'student', gap: 28, sides: 12, topBottom: 12 };
const notes: ShimmerShape = { rows: 6, row: 'notes', gap: 36, sides: 10, topBottom: 12 };

export class _ShimmerClassroomState extends ShimmerState {
  constructor() {
    super(cards);
  }
}

export class _ShimmerVideolistState extends ShimmerState {
  constructor() {
    super(cards);
  }
}

export class _ShimmerStudentlistState extends ShimmerState {
  constructor() {
    super(students);
  }
}

export class _ShimmerStudentSingleState extends ShimmerState {
  constructor() {
    super({ ...students, rows: 1 });
  }
}

export class _ShimmerNotesState extends ShimmerState {
  constructor() {
    super(notes);
  }
}

export class _ShimmerNotificationState extends ShimmerState {
  constructor() {
    super(notes);
  }
}

export class _ShimmerNoticeState extends ShimmerState {
  constructor() {
    super({ rows: 6, row: 'notice', gap: 38, sides: 12, topBottom: 12 });
  }
}
