import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, DocumentSnapshot, Value } from '../../platform/database/types';
import { MyColors } from '../MyColors';
import { CurrentClassroomProvider, type ViewerEntry } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { GlobalKey, page, showMessage } from '../ui';
import { SectionBoardState } from './sections/SectionBoardState';
import './sections/sectionRoutes';
import { deleteAllNotices, deletePublished, deleteUnpublished } from './notices/StaffNoticeDeletion';
import { isComplete, noticePaths, textOf } from './notices/StaffNoticeRecords';
import { noticePosted, noticePostedDialog, type CreateNoticeArgs } from './CreateNotticeState';
import { noticeUpdated, noticeUpdatedDialog, type EditNoticeArgs } from './EdiNoticeState';
import type { NoticeOpenArgs } from './NoticeopenState';

/** The empty board's texts, per view. */
export const emptyBoard = {
  heading: ' No Notice posted',
  teacher:
    'Post a new Notice in the Notice Board so that classroom student can find it here easily. \n\nYou can also see the views count and students.',
  student:
    'Wait for the Classroom teacher to publish a Notice here. You can ask also anything about particular notice through the comments section of each notice.',
  button: 'Post New Notice',
} as const;

export { incompleteCardTitle, incompleteTitle } from './sections/SectionBoardState';

/** What a card shows and hands on, read from one notice document. */
export interface NoticeCard {
  /** The document's own name. */
  docid: string;
  /** The `id` field, towards the edit screen and the deletions. */
  id: string;
  complete: boolean;
  /** The stored title; null when absent or null. */
  title: string | null;
  desc: string;
  imagelink: string;
  pdflink: string;
  savednameimage: string;
  savednamepdf: string;
  /** Null when the document has none; such a card shows no time. */
  postedon: Date | null;
  viewedby: string[];
  viewedbydetail: ViewerEntry[];
  comments: number;
}

const isMap = (v: Value): v is { [field: string]: Value } =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

export function noticeCard(doc: DocumentSnapshot): NoticeCard {
  const data: DocumentData = doc.data() ?? {};
  const title = typeof data.title === 'string' ? data.title : null;
  const list = (field: string): Value[] => (Array.isArray(data[field]) ? (data[field] as Value[]) : []);
  return {
    docid: doc.id,
    id: textOf(data, 'id'),
    complete: isComplete(data.title),
    title,
    desc: textOf(data, 'desc'),
    imagelink: textOf(data, 'imagelink'),
    pdflink: textOf(data, 'pdflink'),
    savednameimage: textOf(data, 'savednameimage'),
    savednamepdf: textOf(data, 'savednamepdf'),
    postedon: data.postedon instanceof Timestamp ? data.postedon.toDate() : null,
    viewedby: list('viewedby').filter((v): v is string => typeof v === 'string'),
    viewedbydetail: list('viewedbydetail').filter(isMap),
    comments: typeof data.comments === 'number' ? data.comments : 0,
  };
}

/** The board of one classroom: its live, paged list of notices, the openings and the deletions. */
export class _StaffNoticeState extends SectionBoardState<NoticeCard> {
  readonly loaderkey = new GlobalKey('staffnoticeloader');
  protected readonly source = {
    collection: (classroomid: string) => noticePaths(classroomid).notices,
    readFailure: 'Notices could not be read',
  };

  /** The cards of the last delivered result; null until one arrives (the placeholder). */
  get notices(): NoticeCard[] | null {
    return this.cards;
  }

  protected cardOf(doc: DocumentSnapshot): NoticeCard {
    return noticeCard(doc);
  }

  // ---- a new notice ----

  /** Draws 13-digit ids until one is free, then opens the post screen. */
  async checkid(): Promise<void> {
    const noticeid = await this.freeId(13, (id) => noticePaths(this.classroomid).notice(id));
    if (noticeid === null) return;
    const args: CreateNoticeArgs = { noticeid, classroomid: this.classroomid };
    void this.context.navigator.push(page('CreateNotice', args)).then((result) => {
      if (result === noticePosted && this.mounted)
        void showMessage(this.context, { ...noticePostedDialog, titleColor: MyColors.success });
    });
  }

  // ---- opening ----

  private openArgs(card: NoticeCard): NoticeOpenArgs {
    return {
      savednameimage: card.savednameimage,
      savednamepdf: card.savednamepdf,
      title: card.title ?? '',
      imagelink: card.imagelink,
      pdflink: card.pdflink,
      desc: card.desc,
      comments: card.comments,
      postedon: card.postedon,
      noticeid: card.docid,
    };
  }

  /** The title area of a complete card: a student's first opening is recorded, then the notice opens. */
  async opennotice(card: NoticeCard): Promise<void> {
    const holder = this.read(CurrentClassroomProvider);
    if (this.isstudent) {
      if (!(await this.recordView(noticePaths(holder.classroomid).notice(card.docid), card.viewedby))) return;
      holder.updateviewedby(card.viewedbydetail, 'notices', card.docid, card.title ?? '');
    }
    void this.context.navigator.push(page('NoticeOpen', this.openArgs(card)));
  }

  openviews(card: NoticeCard): void {
    this.openViewers(card.viewedbydetail, 'notice', card.docid, card.title);
  }

  opencomments(card: NoticeCard): void {
    this.openComments({
      collection: 'notices',
      itemid: card.docid,
      title: card.title ?? '',
      thumbnailurl: '',
      comments: card.comments,
    });
  }

  /** The teacher's edit button. */
  oneditpressed(card: NoticeCard): void {
    this.guarded(() => {
      const args: EditNoticeArgs = {
        classroomid: this.classroomid,
        id: card.id,
        imagelink: card.imagelink,
        pdflink: card.pdflink,
        desc: card.desc,
        title: card.title ?? '',
        savednameimage: card.savednameimage,
        savednamepdf: card.savednamepdf,
      };
      return this.context.navigator.push(page('EditNotice', args)).then((result) => {
        if (result === noticeUpdated && this.mounted)
          void showMessage(this.context, { ...noticeUpdatedDialog, titleColor: MyColors.success });
      });
    });
  }

  // ---- deleting ----

  /** The delete button of a complete card. */
  ondeletepressed(card: NoticeCard): void {
    this.guarded(() => this.deletesingle(false, card.id, card.title));
  }

  /** A teacher's tap on an incomplete card: only a card without a title deletes at once. */
  onincompletetap(card: NoticeCard): void {
    if (this.isstudent) return;
    this.guarded(() => this.deletesingle(card.title === null, card.id, card.title));
  }

  /** The delete button beside "Please delete it" (teacher view); it has no demo test. */
  onincompletedelete(card: NoticeCard): void {
    void this.deletesingle(card.title === null || card.title === '', card.id, card.title);
  }

  ondeleteallpressed(): void {
    this.guarded(() => this.deleteall());
  }

  private get deletionTexts() {
    const holder = this.read(CurrentClassroomProvider);
    return {
      classroomid: this.classroomid,
      classroomtitle: holder.classroomtitle,
      teachername: this.read(CurrentUserProvider).fullname ?? '',
    };
  }

  async deletesingle(untitled: boolean, noticeid: string, title: string | null): Promise<void> {
    if (
      !untitled &&
      !(await this.confirmDeletion({
        title: 'Delete Notice ?',
        content:
          'Are you sure you want to delete this notice. This notice will be no longer visible to this Classroom students.',
      }))
    )
      return;
    await this.behindLoader(() =>
      untitled
        ? deleteUnpublished(this.chainContext(), this.classroomid, noticeid)
        : deletePublished(this.chainContext(), this.deletionTexts, noticeid, title),
    );
  }

  async deleteall(): Promise<void> {
    const sure = await this.confirmDeletion({
      title: 'Delete All Notices ?',
      content:
        'Are you sure you want to delete all notice from this Classroom Notice Board. These notices will be no longer visible to this Classroom students.',
    });
    if (!sure) return;
    await this.behindLoader(() => deleteAllNotices(this.chainContext(), this.deletionTexts));
  }
}
