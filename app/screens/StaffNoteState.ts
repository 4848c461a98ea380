import type { DocumentSnapshot } from '../../platform/database/types';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { GlobalKey, page } from '../ui';
import type { CreateNotesArgs } from './createnotesState';
import type { NotesOpenArgs } from './NotesOpenState';
import { SectionBoardState } from './sections/SectionBoardState';
import './sections/sectionRoutes';
import { deleteall, deletewithouttitle, deletewithtitle } from './notes/StaffNoteDeletion';
import {
  draftNote,
  noteCard,
  notePaths,
  type AnnouncementTexts,
  type NoteCard,
} from './notes/StaffNoteRecords';

export const emptyNotes = {
  heading: 'No Notes',
  teacher:
    'Publish new Notes here, so that only Classroom Students who have joined can find notes in student app directly.\n\nYou can also see the views count and live Comments.',
  student:
    'Wait for the Classroom teacher to create Notes, you can read online, Download Notes and also post your doubts in the comments section.',
  button: 'Create new',
} as const;

export { incompleteTitle } from './sections/SectionBoardState';
/** A draft card's heading: red "Incomplete & Not Published" without a title, else the title as stored. */
export { incompleteCardTitle as draftCardTitle } from './sections/SectionBoardState';

/** The notes of one classroom: a live, paged list, the new draft, the openings and the deletions. */
export class _StaffNoteState extends SectionBoardState<NoteCard> {
  readonly loaderkey = new GlobalKey('staffnoteloader');
  readonly scaffoldkey = new GlobalKey('staffnote');
  protected readonly source = {
    collection: (classroomid: string) => notePaths(classroomid).notes,
    readFailure: 'Notes could not be read',
  };

  /** The cards of the last delivered result; null until one arrives (the placeholder). */
  get notes(): NoteCard[] | null {
    return this.cards;
  }

  protected cardOf(doc: DocumentSnapshot): NoteCard {
    return this.buildnotices(doc);
  }

  /** One card from one note document: the incomplete form for a draft, else the complete one. */
  buildnotices(doc: DocumentSnapshot): NoteCard {
    return noteCard(doc);
  }

  // ---- a new note ----

  /** The three create controls: the shared clock's time at the press. */
  oncreatepressed(): Promise<void> {
    return this.checkid(this.now);
  }

  /** Draws 13-digit ids until one is free, writes the draft, then opens the editor on it. */
  async checkid(postedon: Date): Promise<void> {
    const noteid = await this.freeId(
      13,
      (id) => notePaths(this.classroomid).note(id),
      (ref, id) => ref.set(draftNote(id, postedon)),
    );
    if (noteid === null) return;
    const args: CreateNotesArgs = { noteid, classroomid: this.classroomid };
    void this.context.navigator.push(page('CreateNotes', args));
  }

  // ---- opening ----

  private openArgs(card: NoteCard): NotesOpenArgs {
    return {
      flag: false,
      noteid: card.noteid,
      title: card.title ?? '',
      desc: card.desc,
      postedon: card.postedon,
      comments: card.comments,
      views: undefined,
      createdby: this.read(CurrentClassroomProvider).createdby,
    };
  }

  /** A tap on a published card: a student's first opening is recorded first. */
  async opennote(card: NoteCard): Promise<void> {
    const holder = this.read(CurrentClassroomProvider);
    if (this.isstudent) {
      if (!(await this.recordView(notePaths(holder.classroomid).note(card.noteid), card.viewedby))) return;
      holder.updateviewedby(card.viewedbydetail, 'notes', card.noteid, card.title ?? '');
    }
    holder.updatenoteslist(card.list);
    void this.context.navigator.push(page('NotesOpen', this.openArgs(card)));
  }

  openviews(card: NoteCard): void {
    this.openViewers(card.viewedbydetail, 'notes', card.noteid, card.title);
  }

  opencomments(card: NoteCard): void {
    this.openComments({
      collection: 'notes',
      itemid: card.noteid,
      title: card.title ?? '',
      thumbnailurl: '',
      comments: card.comments,
    });
  }

  // ---- deleting ----

  private get announcementTexts(): AnnouncementTexts {
    const user = this.read(CurrentUserProvider);
    const holder = this.read(CurrentClassroomProvider);
    return {
      fullname: user.fullname ?? '',
      designation: user.designation ?? '',
      classroomtitle: holder.classroomtitle,
      classroomid: this.classroomid,
    };
  }

  /** The delete button of a published card (teacher view). */
  ondeletepressed(card: NoteCard): void {
    this.guarded(() => this.deletewithtitle(card.noteid, card.title ?? ''));
  }

  /** A tap on a draft card: the teacher's deletes it at once; a student's does nothing. */
  ondrafttap(card: NoteCard): void {
    if (this.isstudent) return;
    this.guarded(() => this.deletewithouttitle(card.noteid));
  }

  /** The draft card's delete button (teacher view); it has no demo test. */
  ondraftdelete(card: NoteCard): void {
    if (this.isstudent) return;
    void this.deletewithouttitle(card.noteid);
  }

  ondeleteallpressed(): void {
    this.guarded(() => this.deleteall());
  }

  deletewithtitle(noteid: string, title: string): Promise<void> {
    return this.behindLoader(() =>
      deletewithtitle(this.chainContext(), this.announcementTexts, noteid, title),
    );
  }

  deletewithouttitle(noteid: string): Promise<void> {
    return this.behindLoader(() => deletewithouttitle(this.chainContext(), this.classroomid, noteid));
  }

  async deleteall(): Promise<void> {
    const sure = await this.confirmDeletion({
      title: 'Delete All Notes ?',
      content:
        'Are you sure you want to delete all notes from this Classroom. These notes will be no longer visible to the Classroom students.',
    });
    if (!sure) return;
    await this.behindLoader(() => deleteall(this.chainContext(), this.announcementTexts));
  }
}
