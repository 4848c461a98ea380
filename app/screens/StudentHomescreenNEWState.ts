import type { DocumentSnapshot, QuerySnapshot } from '../../platform/database/types';
import type { Unsubscribe } from '../../platform/stream';
import { navBarGlobalKey } from '../MyApp';
import { CurrentUserProvider } from '../provider/Currentuser';
import { GlobalKey } from '../ui/GlobalKey';
import { page } from '../ui/routes';
import { ScreenState } from '../ui/ScreenState';
import { showDialog, showSnackBar } from '../ui/dialogs';
import { MyColors } from '../MyColors';
import { failedToLoadMs, failedToLoadText } from './classroomcards/openSection';
import type { ScrollPosition } from './dashboard/StudentHomescreenNEWList';
import {
  classroomListContent,
  classroomQuery,
  collapsesHeader,
  firstPageSize,
  pageSizeAfterScroll,
  refreshDelayMs,
  showsUpcomingCard,
  upcomingSeenKey,
  type ClassroomListContent,
} from './dashboard/StudentHomescreenNEWList';
import { followClassroomCounts } from './dashboard/StudentHomescreenNEWCounts';
import { handlePushMessage, type PushFollowUp, type PushRoad } from './dashboard/StudentHomescreenNEWPush';
import { SearchClassroomFields } from './SearchClassroomDialogState';
import { openSearchDialog, pushCreateClassroom } from './dashboard/StudentHomescreenNEWRoutes';

declare module '../ui/routes' {
  interface ScreenRegistry {
    /** The dashboard as a page of its own (the push follow-up); as tab 0 the shell shows it. */
    StudentHomescreenNew: Record<string, never>;
  }
  interface DialogRegistry {
    /** Create or join; closes with the chosen row, or nothing. */
    DashboardChooser: Record<string, never>;
  }
}

export type ChooserChoice = 'create' | 'join';

/**
 * The Classrooms tab: the live list of the joined (student view) or created (teacher view)
 * classrooms, five at a time, with its two headers, the placeholders, the chooser, the upcoming
 * card, "Merge" and the push-message handlers. It also holds what the cards' dialogs keep between
 * openings: the keys, the close reason and the delete password.
 */
export class _StudentHomescreenNewState extends ScreenState<Record<string, never>> {
  totalshowup = firstPageSize;
  showfullbar = true;
  iscollapsed = false;
  readonly scaffoldkey = new GlobalKey('scaffold');
  /** Outcome of the last connectivity probe. */
  isconnected = false;
  readonly loadingkey = new GlobalKey('loading');
  /** The signed-in number as the preference held it when the screen started. */
  userphone = '';
  isrefreshing = false;

  /** The search dialog's two fields, kept from one opening to the next. */
  readonly searchfields = new SearchClassroomFields();
  /** The close-reason field's text, shared by every card's reason dialog. */
  closereason = '';
  /** The delete-password field's text, and the text saved when its form was submitted. */
  deletepassword = '';
  savedpassword = '';

  /** The last snapshot of the view's query (kept after a later error); null before the first. */
  delivered: QuerySnapshot | null = null;

  private user!: CurrentUserProvider;
  private queryKey: string | null = null;
  private queryView: string | null = null;
  private stopQuery: Unsubscribe | null = null;
  private stopCounts: Unsubscribe | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly onUserChanged = () => {
    this.openQuery();
    this.setState();
  };

  override initState(): void {
    this.user = this.read(CurrentUserProvider);
    this.user.addListener(this.onUserChanged);
    this.setState(() => {
      this.userphone = this.context.services.device.preferences.getString('phonenumber') ?? '';
    });
    this.registerPushHandlers();
    this.openQuery();
    if (this.user.phone)
      this.stopCounts = followClassroomCounts(this.context.services.firestore, this.user.phone, this.user);
  }

  override dispose(): void {
    this.user?.removeListener(this.onUserChanged);
    this.stopQuery?.();
    this.stopQuery = null;
    this.stopCounts?.();
    this.stopCounts = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.dispose();
  }

  get isstudent(): boolean {
    return this.user.isstudent;
  }

  /** The holder's count of the shown view. */
  get viewCount(): number {
    return (this.user.isstudent ? this.user.totaljoined : this.user.totalcreated) ?? 0;
  }

  /** The segment of the headers' control: 0 " Joined" in the student view, 1 " Created" in the teacher view. */
  get sharedValue(): 0 | 1 {
    return this.user.isstudent ? 0 : 1;
  }

  /** What the list area shows now. */
  get listContent(): ClassroomListContent | { kind: 'refreshing' } {
    if (this.isrefreshing) return { kind: 'refreshing' };
    return classroomListContent(this.user.isstudent, this.delivered, this.viewCount);
  }

  get showsUpcoming(): boolean {
    return showsUpcomingCard(this.viewCount, this.context.services.device.preferences);
  }

  /** "Merge" is offered in every student view and in no teacher view. */
  get showsMerge(): boolean {
    return this.user.isstudent;
  }

  /** The live query of the view, opened again when the view, the user or the page size changes. */
  private openQuery(force = false): void {
    if (!this.mounted) return;
    const phone = this.user.phone ?? '';
    const view = `${this.user.isstudent}|${phone}`;
    const key = `${view}|${this.totalshowup}`;
    if (!force && key === this.queryKey) return;
    this.stopQuery?.();
    // Another view's classrooms are never shown as this view's; a larger page keeps the cards meanwhile.
    if (view !== this.queryView) this.delivered = null;
    this.queryKey = key;
    this.queryView = view;
    const query = classroomQuery(
      this.context.services.firestore,
      this.user.isstudent,
      phone,
      this.totalshowup,
    );
    this.stopQuery = query.snapshots().listen(
      (snapshot) => this.setState(() => (this.delivered = snapshot)),
      // A failed query keeps what it showed: the placeholder before any data, else the last cards.
      () => undefined,
    );
  }

  /** The scroll listeners: paging first, then the header; one redraw for both. */
  onScroll(position: ScrollPosition): void {
    const next = pageSizeAfterScroll(position, this.totalshowup);
    const collapse = collapsesHeader(position, this.iscollapsed);
    if (next === this.totalshowup && !collapse) return;
    this.setState(() => {
      this.totalshowup = next;
      if (collapse) {
        this.iscollapsed = true;
        this.showfullbar = false;
      }
    });
    this.openQuery();
  }

  /** The cards' load failure: "Failed to load.  Please try again !" in red for 2 s, whatever it is given. */
  showSnackBar(): void {
    showSnackBar(this.context, failedToLoadText, { background: MyColors.error, durationMs: failedToLoadMs });
  }

  /** The compact header's restore button. */
  restoreHeader(): void {
    this.setState(() => {
      this.showfullbar = true;
      this.iscollapsed = false;
    });
  }

  /** The segmented control of either header chose the other view. */
  switchView(): void {
    this.refreshstate();
    this.user.changeUser(this.user.isstudent ? 1 : 0);
  }

  /** The loading placeholder for 400 ms, then the first page again. */
  refreshstate(): void {
    this.setState(() => (this.isrefreshing = true));
    this.later(refreshDelayMs, () => {
      this.setState(() => {
        this.isrefreshing = false;
        this.totalshowup = firstPageSize;
      });
      this.openQuery();
    });
  }

  /** A redraw that opens the view's query afresh. */
  rebuild(): void {
    this.setState();
    this.openQuery(true);
  }

  /** The full header's "Create" and the placeholder's "Create Now": the form, the view unchanged. */
  openCreate(): void {
    pushCreateClassroom(this.context);
  }

  /** The search-and-join dialog, with the signed-in user's values. */
  searchclassroom(): void {
    openSearchDialog(
      this.context,
      this.searchfields,
      this.user.phone ?? '',
      this.user.photourl ?? '',
      this.user.fullname ?? '',
    );
  }

  /** The compact header's chooser: create (teacher view) or join (student view). */
  async newtask(): Promise<void> {
    const choice = await showDialog<'DashboardChooser', ChooserChoice>(this.context, 'DashboardChooser', {});
    if (choice === 'create') {
      this.user.changeUser(1);
      this.openCreate();
    } else if (choice === 'join') {
      this.user.changeUser(0);
      this.searchclassroom();
    }
  }

  /** Closes the upcoming-features card for good on this device, once the preference is stored. */
  async closeUpcoming(): Promise<void> {
    try {
      await this.context.services.device.preferences.setString(upcomingSeenKey, 'true');
    } catch {
      return;
    }
    this.setState();
  }

  /**
   * Rewrites every user document's `phonenumber` from its name. Only operator sessions may read
   * the user collection; for anyone else the read is refused and nothing happens. Nothing is shown.
   */
  async merge(): Promise<void> {
    let all: QuerySnapshot;
    try {
      all = await this.context.services.firestore.collection('users').get();
    } catch {
      return;
    }
    for (const doc of all.docs) void doc.ref.update({ phonenumber: doc.id }).catch(() => undefined);
    console.info(all.size);
  }

  private registerPushHandlers(): void {
    const messaging = this.context.services.messaging;
    const preferences = this.context.services.device.preferences;
    const handler = (road: PushRoad) => (message: Parameters<typeof handlePushMessage>[1]) =>
      void handlePushMessage(road, message, preferences, (f) => this.followUp(f));
    messaging.onMessage(handler('foreground'));
    messaging.onLaunch(handler('launch'));
    messaging.onResume(handler('resume'));
  }

  /** What a handled push message leads to. A rebuild or a new page needs this dashboard still shown. */
  followUp(f: PushFollowUp): void {
    if (f.kind === 'tab') {
      navBarGlobalKey.currentState?.onTap(f.index);
      return;
    }
    if (!this.mounted) return;
    if (f.kind === 'rebuild') this.rebuild();
    else void this.context.navigator.push(page('StudentHomescreenNew', {}));
  }

  /** A timer that dies with the screen. */
  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /** The classroom cards of the shown list, in the delivered order. */
  get cards(): DocumentSnapshot[] {
    const content = this.listContent;
    return content.kind === 'cards' ? content.snapshot.docs : [];
  }
}
