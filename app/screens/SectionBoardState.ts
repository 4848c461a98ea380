import { isDemoNumber } from '../config';
import { Dialogs } from '../LoadingDialog';
import { PhoneApp } from '../phone_auth_all/Config/config';
import { CurrentUserProvider } from '../provider/Currentuser';
import { CurrentTime } from '../provider/CurrentTime';
import { ScreenState, showSnackBar, type GlobalKey } from '../ui';
import type { SectionArguments } from './classroomcards/sectionArguments';
import { failureText } from './failureText';
import { firstPageSize, pageStep, type PagedQuery } from './pagedQuery';
import type { SectionChainContext } from './sectionDeletion';

/**
 * What the boards of notices, notes and videos share: the live list paged by six, the viewer,
 * the demo guard, the failure report and the world the deletions reach.
 */
export abstract class SectionBoardState extends ScreenState<SectionArguments> {
  totalshowup = firstPageSize;
  abstract readonly loaderkey: GlobalKey;
  /** The section's newest documents, asked for `totalshowup` at a time. */
  protected abstract readonly paged: PagedQuery;

  override initState(): void {
    this.listen();
  }

  override dispose(): void {
    this.paged.cancel();
    super.dispose();
  }

  get classroomid(): string {
    return this.widget.classroomid;
  }

  get isstudent(): boolean {
    return this.read(CurrentUserProvider).isstudent;
  }

  get isDemo(): boolean {
    return isDemoNumber(PhoneApp.sharedPreferences.getString(PhoneApp.userPhoneNumber));
  }

  protected get now(): Date {
    return this.read(CurrentTime).currentTime;
  }

  private listen(): void {
    this.paged.listen(this.totalshowup);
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
}

/** The title a list shows for an item stored without one (not published yet). */
export const incompleteTitle = '   Incomplete & Not Published';

/** A card's title line: the item's title, or the incomplete text in red. */
export function incompleteCardTitle(card: { title: string | null }): { text: string; red: boolean } {
  return card.title === null ? { text: incompleteTitle, red: true } : { text: card.title, red: false };
}
