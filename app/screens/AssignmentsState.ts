import type { Timestamp } from '../../platform/database/timestamp';
import type { DocumentSnapshot, Value } from '../../platform/database/types';
import { Dialogs } from '../LoadingDialog';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { GlobalKey, page, showDialog, showSnackBar } from '../ui';
import { isMap } from '../../platform/database/values';
import { dateTimeText } from '../widgets/timeTexts';
import { deleteAssignment } from './assignments/AssignmentsDeletion';
import { SectionBoardState } from './sections/SectionBoardState';
import {
  assignmentPaths,
  fullMarksNumber,
  fullMarksText,
  idsOf,
  viewCounts,
} from './assignments/AssignmentsRecords';
import { standingOf, statusCell, type StatusCell } from './assignments/AssignmentsWindow';
import './CommentsState';
import type { CreateAssignmentArgs } from './CreateAssignmentsState';
import type { SubmistAssignmentArgs } from './SubmitAssignmentState';
import { failureText } from './shared/failureText';

declare module '../ui/routes' {
  interface DialogRegistry {
    /** The description of an assignment, scrollable; closed by back or a tap outside. */
    AssignmentDescriptionDialog: { description: string };
  }
}

export { failureText };

/** One assignment as its card shows it. */
export interface AssignmentCard {
  readonly docid: string;
  /** "" while the creation has not written it. */
  readonly title: string;
  readonly description: string;
  readonly starttime: Timestamp;
  readonly endtime: Timestamp;
  readonly resultime: Timestamp;
  readonly start: Date;
  readonly end: Date;
  /** The stored texts; "" or absent leave their place empty. */
  readonly fullmarks: Value | undefined;
  readonly fullmarksatendance: Value | undefined;
  readonly list: readonly Value[];
  /** The number of entries in `list`; a student's view holds only their own entry but counts all. */
  readonly totalentries: number;
  /** The number of ids in `submitted`, counted the same way. */
  readonly totalsubmitted: number;
  readonly submitted: readonly string[];
  readonly finalsubmissions: readonly string[];
  readonly rejected: readonly string[];
  readonly comments: number;
}

const timestampOf = (v: Value | undefined): Timestamp | null =>
  v !== null && typeof v === 'object' && 'toDate' in v && typeof v.toDate === 'function'
    ? (v as Timestamp)
    : null;

/** The card of an assignment document; null for one without its times (never listed by the query). */
export function assignmentCard(doc: DocumentSnapshot): AssignmentCard | null {
  const data = doc.data() ?? {};
  const start = timestampOf(data.starttime);
  const end = timestampOf(data.endtime);
  if (!start || !end) return null;
  const result = timestampOf(data.resultime) ?? end;
  const list = Array.isArray(data.list) ? data.list : [];
  const submitted = idsOf(data, 'submitted');
  const count = (field: string, fallback: number) => {
    const v = data[field];
    return typeof v === 'number' ? v : fallback;
  };
  return {
    docid: doc.id,
    title: typeof data.title === 'string' ? data.title : '',
    description: typeof data.description === 'string' ? data.description : '',
    starttime: start,
    endtime: end,
    resultime: result,
    start: start.toDate(),
    end: end.toDate(),
    fullmarks: data.fullmarks,
    fullmarksatendance: data.fullmarksatendance,
    list,
    totalentries: count(viewCounts.entries, list.length),
    totalsubmitted: count(viewCounts.submitters, submitted.length),
    submitted,
    finalsubmissions: idsOf(data, 'finalsubmissions'),
    rejected: idsOf(data, 'rejected'),
    comments: typeof data.comments === 'number' ? data.comments : 0,
  };
}

/** A full-marks value as the card's band shows it: "  20", or null to leave the place empty. */
export function bandValue(value: Value | undefined): string | null {
  const text = fullMarksText(value);
  return text === '' ? null : `  ${text}`;
}

export const emptyList = {
  title: 'No Assignments',
  teacher:
    'Create new Assignments so that Students can submit here, you can check and allot marks directly in app and Print/ Share the marks List.',
  student:
    'Wait for the Classroom teacher to post a Assignment, so that you can submit it in app and see your results within the app.',
};

/** The assignments of one classroom: a live, paged list of cards and what the cards open. */
export class _AssignmentState extends SectionBoardState<AssignmentCard> {
  readonly loaderkey = new GlobalKey('assignmentloader');
  readonly scaffoldkey = new GlobalKey('assignmentpage');
  /** The present time when the list was last built; the badges alone follow the clock. */
  builtAt = new Date();
  // The placeholder stays on a failed stream; nothing is reported.
  protected readonly source = {
    collection: (classroomid: string) => assignmentPaths(classroomid, '').assignments,
    orderBy: 'starttime',
    readFailure: 'Assignments could not be read',
  };

  /** The cards of the last delivered result; null until one arrives (the placeholder). */
  get assignments(): AssignmentCard[] | null {
    return this.cards;
  }

  protected override get listedClassroomid(): string {
    return this.read(CurrentClassroomProvider).classroomid || this.widget.classroomid;
  }

  protected cardOf(doc: DocumentSnapshot): AssignmentCard | null {
    return this.buildAssignments(doc);
  }

  private readonly rebuild = () => this.setState(() => (this.builtAt = this.now));

  override initState(): void {
    this.builtAt = this.now;
    // The cards are built again, with the present time, when the user or the classroom changes.
    this.read(CurrentUserProvider).addListener(this.rebuild);
    this.read(CurrentClassroomProvider).addListener(this.rebuild);
    super.initState();
  }

  override dispose(): void {
    this.read(CurrentUserProvider).removeListener(this.rebuild);
    this.read(CurrentClassroomProvider).removeListener(this.rebuild);
    super.dispose();
  }

  get phone(): string {
    return this.read(CurrentUserProvider).phone ?? '';
  }

  /** The card of one assignment document; null for one without its times. */
  buildAssignments(doc: DocumentSnapshot): AssignmentCard | null {
    return assignmentCard(doc);
  }

  /** The student's status cell, where "Submit" is not shown, at the time the list was built. */
  fetchyourstatus(card: AssignmentCard): StatusCell {
    return statusCell({ start: card.start, end: card.end }, this.builtAt, standingOf(this.phone, card));
  }

  /** The end of the list was reached: six more, built at the present time. */
  override _scrollListener(): void {
    this.builtAt = this.now;
    super._scrollListener();
  }

  /** The header's "Create New" and the empty list's "Create new". */
  opencreate(): void {
    const args: CreateAssignmentArgs = {
      classroomid: this.widget.classroomid,
      userphone: this.widget.userphone,
    };
    void this.context.navigator.push(page('CreateAssignment', args));
  }

  /** The student's card tap and "Submit". */
  opensubmission(card: AssignmentCard): void {
    if (!this.isstudent) return;
    const args: SubmistAssignmentArgs = {
      finalsubmissions: card.finalsubmissions,
      submitted: card.submitted,
      rejected: card.rejected,
      list: card.list,
      starttime: card.starttime,
      endtime: card.endtime,
      resultime: card.resultime,
      classroomid: this.read(CurrentClassroomProvider).classroomid || this.widget.classroomid,
      title: card.title,
      description: card.description,
      comments: card.comments,
      totalsubmitted: card.totalsubmitted,
      fullmarksatendance: fullMarksText(card.fullmarksatendance),
      fullmarks: fullMarksText(card.fullmarks),
      assignmentid: card.docid,
    };
    void this.context.navigator.push(page('SubmistAssignment', args));
  }

  /** The teacher's submissions count: the marks screen of the assignment. */
  openresults(card: AssignmentCard): void {
    if (this.isstudent) return;
    const w = this.widget;
    void this.context.navigator.push(
      page('Results', {
        list: card.list.filter(isMap),
        assignmenttitle: card.title,
        totalsubmision: card.totalentries,
        classroomid: w.classroomid,
        assignmentid: card.docid,
        classroomtitle: w.title,
        orgname: w.description,
        fullmarksassignment: fullMarksNumber(card.fullmarks),
        fullmarksatendance: fullMarksNumber(card.fullmarksatendance),
        closingtime: card.endtime,
        resulttime: card.resultime,
        classroomtype: w.type ?? 0,
        field1semclass: w.semesterorclass,
        field2batchsec: w.yearorsection,
      }),
    );
  }

  opencomments(card: AssignmentCard): void {
    this.openComments({
      collection: 'assignments',
      itemid: card.docid,
      title: card.title,
      thumbnailurl: '',
      comments: card.comments,
    });
  }

  showextendedialog(description: string): void {
    void showDialog(this.context, 'AssignmentDescriptionDialog', { description });
  }

  convertanydate(time: Timestamp): string {
    return dateTimeText(time.toDate());
  }

  /** The delete control: the demo dialog for the demo account, else the deletion at once. */
  ondelete(card: AssignmentCard): void {
    this.guarded(() => this.deletesingle(card.docid, card.title));
  }

  async deletesingle(assignmentid: string, title: string): Promise<void> {
    const user = this.read(CurrentUserProvider);
    const classroom = this.read(CurrentClassroomProvider);
    void Dialogs.showLoadingDialog(this.context, this.loaderkey);
    try {
      await deleteAssignment(this.chainContext(), this.widget.classroomid, assignmentid, title, {
        fullname: user.fullname ?? '',
        designation: user.designation ?? '',
        classroomtitle: classroom.classroomtitle,
        classroomid: classroom.classroomid,
      });
      Dialogs.closeLoadingDialog(this.loaderkey);
    } catch (error) {
      console.error('The assignment could not be deleted', error);
      Dialogs.closeLoadingDialog(this.loaderkey);
      this.showSnackBar();
    }
  }

  showSnackBar(): void {
    if (this.mounted) showSnackBar(this.context, failureText, { tone: 'error', durationMs: 3000 });
  }
}
