import type { DocumentReference, DocumentSnapshot } from '../../../platform/database/types';
import { isDemoNumber } from '../../config';
import { Dialogs } from '../../LoadingDialog';
import { PhoneApp } from '../../phone_auth_all/Config/config';
import { CurrentClassroomProvider, type ViewerEntry } from '../../provider/CurrentClassroom';
import { CurrentUserProvider } from '../../provider/Currentuser';
import { CurrentTime } from '../../provider/CurrentTime';
import { page, ScreenState, showConfirm, showSnackBar, type GlobalKey } from '../../ui';
import type { SectionArguments } from '../classroomcards/sectionArguments';
import type { CommentsArgs } from '../CommentsState';
import { failureText } from '../shared/failureText';
import { RandomDigits } from '../shared/RandomDigits';
import { firstPageSize, PagedQuery, pageStep } from './pagedQuery';
import type { SectionChainContext } from './sectionDeletion';
import { recordFirstView } from './viewRecord';
import '../ViewedbyState';

/** Where a board's documents live and what a failed stream logs. */
export interface BoardSource {
  /** The section's collection in one classroom. */
  collection: (classroomid: string) => string;
  /** The field the newest come first by; `postedon` unless said. */
  orderBy?: string;
  readFailure: string;
  /** A failed stream brings the placeholder back in place of the last result. */
  clearOnFailure?: boolean;
}

/**
 * What the section boards share: the live list of cards paged by six, newest first, the viewer,
 * the demo guard, the failure report, new ids, the viewers and comments pages, the confirmation
 * and loading dialog of the deletions and the world the deletions reach. A board adds its
 * source, how a card is read from a document, and its own openings and chains.
 */
export abstract class SectionBoardState<Card> extends ScreenState<SectionArguments> {
  totalshowup = firstPageSize;
  abstract readonly loaderkey: GlobalKey;
  /** The cards of the last delivered result; null until one arrives (the placeholder). */
  cards: Card[] | null = null;
  protected abstract readonly source: BoardSource;
  private paged: PagedQuery | null = null;

  /** One card from one document of the section; null leaves the document out. */
  protected abstract cardOf(doc: DocumentSnapshot): Card | null;

  /** Called with every delivered result, inside its rebuild. */
  protected delivered(): void {}

  override initState(): void {
    this.paged = new PagedQuery(
      (limit) =>
        this.context.services.firestore
          .collection(this.source.collection(this.listedClassroomid))
          .orderBy(this.source.orderBy ?? 'postedon', 'desc')
          .limit(limit),
      (docs) =>
        this.setState(() => {
          this.delivered();
          this.cards = docs.map((doc) => this.cardOf(doc)).filter((card): card is Card => card !== null);
        }),
      this.source.readFailure,
      this.source.clearOnFailure ? () => this.setState(() => (this.cards = null)) : undefined,
    );
    this.listen();
  }

  override dispose(): void {
    this.paged?.cancel();
    super.dispose();
  }

  get classroomid(): string {
    return this.widget.classroomid;
  }

  /** The classroom whose documents are listed. */
  protected get listedClassroomid(): string {
    return this.classroomid;
  }

  get isstudent(): boolean {
    return this.read(CurrentUserProvider).isstudent;
  }

  get isDemo(): boolean {
    return isDemoNumber(PhoneApp.sharedPreferences.getString(PhoneApp.userPhoneNumber));
  }

  get now(): Date {
    return this.read(CurrentTime).currentTime;
  }

  private listen(): void {
    this.paged?.listen(this.totalshowup);
  }

  /** The end of the list was reached: six more, whether or not there are more. */
  _scrollListener(): void {
    this.setState(() => (this.totalshowup += pageStep));
    this.listen();
  }

  protected chainContext(): SectionChainContext {
    const services = this.context.services;
    return { db: services.firestore, storage: services.storage, now: () => this.now };
  }

  protected failed(error: unknown): void {
    console.error(error);
    Dialogs.closeLoadingDialog(this.loaderkey);
    showSnackBar(this.context, failureText, { tone: 'error' });
  }

  /** The demo account is shown the demo dialog in place of the action. */
  protected guarded(action: () => unknown): void {
    if (this.isDemo) Dialogs.showDemoDialog(this.context);
    else void action();
  }

  /**
   * Draws ids of `width` digits until one is free, each look behind the loading dialog; `claim`
   * writes the free one while the dialog still shows. Null when a read or the claim failed (said).
   */
  protected async freeId(
    width: number,
    path: (id: string) => string,
    claim?: (ref: DocumentReference, id: string) => Promise<void>,
  ): Promise<string | null> {
    for (;;) {
      const id = RandomDigits.getInteger(width).toString();
      void Dialogs.showLoadingDialog(this.context, this.loaderkey);
      try {
        const ref = this.context.services.firestore.doc(path(id));
        if ((await ref.get()).exists) {
          Dialogs.closeLoadingDialog(this.loaderkey);
          continue;
        }
        await claim?.(ref, id);
      } catch (error) {
        this.failed(error);
        return null;
      }
      Dialogs.closeLoadingDialog(this.loaderkey);
      return id;
    }
  }

  /**
   * A student's first opening adds them to the item's viewers, behind the loading dialog; others
   * pass. False when the write failed (said).
   */
  protected async recordView(path: string, viewedby: string[]): Promise<boolean> {
    const phone = this.read(CurrentUserProvider).phone ?? '';
    if (!this.isstudent || viewedby.includes(phone)) return true;
    void Dialogs.showLoadingDialog(this.context, this.loaderkey);
    try {
      await recordFirstView(this.context.services.firestore, path, phone, this.now);
    } catch (error) {
      this.failed(error);
      return false;
    }
    Dialogs.closeLoadingDialog(this.loaderkey);
    return true;
  }

  /** The views link: the viewers page of one item. */
  protected openViewers(viewedbydetail: ViewerEntry[], kind: string, id: string, title: string | null): void {
    this.read(CurrentClassroomProvider).updateviewedby(viewedbydetail, kind, id, title ?? '');
    void this.context.navigator.push(page('ViewedBy', {}));
  }

  /** The comments link: the comment thread of one item. */
  protected openComments(args: CommentsArgs): void {
    void this.context.navigator.push(page('Comments', args));
  }

  /** A deletion's question, with the boards' answers. */
  protected confirmDeletion(texts: {
    title: string;
    titleColor?: number;
    content: string;
  }): Promise<boolean> {
    return showConfirm(this.context, { ...texts, negative: 'NO', positive: 'YES !  DELETE' });
  }

  /** Runs a deletion behind the loading dialog; a failure is said and closes it. */
  protected async behindLoader(work: () => Promise<void>): Promise<void> {
    void Dialogs.showLoadingDialog(this.context, this.loaderkey);
    try {
      await work();
    } catch (error) {
      this.failed(error);
      return;
    }
    Dialogs.closeLoadingDialog(this.loaderkey);
  }
}

/** The title a list shows for an item stored without one (not published yet). */
export const incompleteTitle = '   Incomplete & Not Published';

/** A card's title line: the item's title, or the incomplete text in red. */
export function incompleteCardTitle(card: { title: string | null }): { text: string; red: boolean } {
  return card.title === null ? { text: incompleteTitle, red: true } : { text: card.title, red: false };
}
