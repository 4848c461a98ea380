import type { Value } from '../../platform/database/types';
import { ChangeNotifier } from '../ui/ChangeNotifier';
import { services } from '../ui/services';

/** One viewer of an item: the map of its `viewedbydetail` array ({time, id}). */
export type ViewerEntry = { [field: string]: Value };
/** One file entry of a note. */
export type NoteFileEntry = { [field: string]: Value };

/** An opening of a classroom whose teacher read completed after a newer opening: its values were dropped. */
export class StaleOpeningError extends Error {
  constructor() {
    super('A newer classroom was opened meanwhile');
    this.name = 'StaleOpeningError';
  }
}

/** The teacher document could not be read for `updateentrolledlist`. */
export class TeacherNotFoundError extends Error {
  constructor(readonly phone: string) {
    super(`No user document for ${phone}`);
    this.name = 'TeacherNotFoundError';
  }
}

function textOrAbsent(value: Value | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The classroom the user opened from the dashboard, and the values its screens hand to each
 * other (viewers, download progress, live lecture, the opened note's files). Every update stores,
 * then notifies.
 */
export class CurrentClassroomProvider extends ChangeNotifier {
  classroomtitle = '';
  classroomid = '';
  createdby = '';
  teacherfullname: string | undefined = '';
  teacherphotourl: string | undefined = '';
  teacherdesignation: string | undefined = '';
  enrolledlist: string[] = [];
  totalnotices = 0;
  totalassignments = 0;
  totalvideos = 0;
  totalstudents = 0;
  totallivelectures = 0;
  totalnotes = 0;
  downloadpercent = 0;
  downloadtotal = 0;
  viewedbydetail: ViewerEntry[] | undefined = undefined;
  vieweditemtitle = '';
  vieweditemid = '';
  viewedkind = '';
  currentlectureid = 'RESTARTED';
  currentlecturetitle = 'START';
  lecturejoined = false;
  staffrejoin = false;
  noteslist: NoteFileEntry[] = [];

  /** Counts openings, so that a teacher read finishing after a newer opening is dropped. */
  private opening = 0;

  updatetotalnotice(count: number): void {
    this.totalnotices = count;
    this.notifyListeners();
  }

  updatetotalassignment(_context: unknown, count: number): void {
    this.totalassignments = count;
    this.notifyListeners();
  }

  updatetotalvideo(count: number): void {
    this.totalvideos = count;
    this.notifyListeners();
  }

  updatetotalstudents(count: number): void {
    this.totalstudents = count;
    this.notifyListeners();
  }

  updatetotallevelecture(count: number): void {
    this.totallivelectures = count;
    this.notifyListeners();
  }

  updatetotalnotes(_context: unknown, count: number): void {
    this.totalnotes = count;
    this.notifyListeners();
  }

  updatedownloading(percent: number, total: number): void {
    this.downloadpercent = percent;
    this.downloadtotal = total;
    this.notifyListeners();
  }

  updateviewedby(viewers: ViewerEntry[] | undefined, kind: string, itemid: string, itemtitle: string): void {
    this.viewedbydetail = viewers;
    this.viewedkind = kind;
    this.vieweditemid = itemid;
    this.vieweditemtitle = itemtitle;
    this.notifyListeners();
  }

  updatenoteslist(files: NoteFileEntry[]): void {
    this.noteslist = files;
    this.notifyListeners();
  }

  /**
   * A student opens a classroom: stores its values at once, reads the teacher's user document,
   * stores the teacher's name, photo and designation, then notifies. Rejects (without notifying)
   * when the read fails or finds no document, and when a newer opening happened meanwhile.
   */
  async updateentrolledlist(
    _context: unknown,
    enrolledlist: string[],
    title: string,
    createdby: string,
    classroomid: string,
  ): Promise<void> {
    const opening = ++this.opening;
    this.enrolledlist = enrolledlist;
    this.classroomtitle = title;
    this.classroomid = classroomid;
    this.createdby = createdby;
    this.teacherfullname = '';
    const teacher = await services().firestore.collection('users').doc(createdby).get();
    if (opening !== this.opening) throw new StaleOpeningError();
    if (!teacher.exists) throw new TeacherNotFoundError(createdby);
    this.teacherfullname = textOrAbsent(teacher.get('fullname'));
    this.teacherphotourl = textOrAbsent(teacher.get('photourl'));
    this.teacherdesignation = textOrAbsent(teacher.get('designation'));
    this.notifyListeners();
  }

  /** The teacher opens an own classroom: the teacher's values are the signed-in user's own. */
  updateentrolledlistforstaff(
    _context: unknown,
    enrolledlist: string[],
    title: string,
    fullname: string | undefined,
    phone: string,
    photourl: string | undefined,
    designation: string | undefined,
    classroomid: string,
  ): Promise<void> {
    this.opening++;
    this.enrolledlist = enrolledlist;
    this.classroomtitle = title;
    this.teacherfullname = fullname;
    this.createdby = phone;
    this.teacherphotourl = photourl;
    this.teacherdesignation = designation;
    this.classroomid = classroomid;
    this.notifyListeners();
    return Promise.resolve();
  }

  updateclassroomnametitle(title: string, classroomid: string): Promise<void> {
    this.classroomtitle = title;
    this.classroomid = classroomid;
    this.notifyListeners();
    return Promise.resolve();
  }

  updatelecturejoined(joined: boolean, lectureid: string, lecturetitle: string): Promise<void> {
    this.lecturejoined = joined;
    this.currentlectureid = lectureid;
    this.currentlecturetitle = lecturetitle;
    this.notifyListeners();
    return Promise.resolve();
  }

  updatestaffrejoin(flag: boolean): Promise<void> {
    this.staffrejoin = flag;
    this.notifyListeners();
    return Promise.resolve();
  }
}
