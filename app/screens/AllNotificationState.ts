import type { QuerySnapshot, Value } from '../../platform/database/types';
import type { Unsubscribe } from '../../platform/stream';
import { Dialogs } from '../LoadingDialog';
import { CurrentTime } from '../provider/CurrentTime';
import { CurrentUserProvider } from '../provider/Currentuser';
import { GlobalKey, ScreenState, showSnackBar } from '../ui';
import {
  chipGroup,
  feedArea,
  feedPath,
  firstPageSize,
  listWithout,
  noneCreatedText,
  noneJoinedText,
  pageStep,
  type ChipGroup,
  type FeedArea,
  type FeedKind,
} from './notifications/AllNotificationFeed';
import type { ScrollPosition } from './dashboard/StudentHomescreenNEWList';
import { failureText } from './shared/failureText';

export const OPERATION_FAILED = failureText;

type Group = 'created' | 'joined';

/**
 * The notifications tab: "Personal" and a chip per created and joined classroom, and the selected
 * feed, newest first, ten more at each arrival at the end of the page. A tap on a personal text
 * card removes that item; a classroom chip also switches the application's view mode.
 */
export class _AllNotificationState extends ScreenState<Record<string, never>> {
  selectedid = '0';
  totalshowup = firstPageSize;
  readonly loadingKey = new GlobalKey('allnotification-loading');
  readonly scaffoldKey = new GlobalKey('allnotification');

  /** The answers of the two classroom queries: null before the first, 'error' after a failure. */
  created: QuerySnapshot | null | 'error' = null;
  joined: QuerySnapshot | null | 'error' = null;
  /** The followed channel: null until it arrives (and after an error). */
  channel: { exists: boolean; list: Value | undefined } | null = null;

  private user!: CurrentUserProvider;
  private clock!: CurrentTime;
  private queriesFor: string | null = null;
  private channelPath: string | null = null;
  private stops: Unsubscribe[] = [];
  private stopChannel: Unsubscribe | null = null;
  private readonly onUserChanged = () => this.setState();

  override initState(): void {
    this.user = this.read(CurrentUserProvider);
    this.clock = this.read(CurrentTime);
    this.user.addListener(this.onUserChanged);
    this.follow();
  }

  override dispose(): void {
    this.user?.removeListener(this.onUserChanged);
    this.stopQueries();
    this.stopChannel?.();
    this.stopChannel = null;
    super.dispose();
  }

  /** Every redraw follows what the selection, the view mode and the user now name. */
  override setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.follow();
    super.setState();
  }

  get phone(): string {
    return this.user.phone ?? '';
  }

  get feed(): { kind: FeedKind; path: string } {
    return feedPath(this.selectedid, this.user.isstudent, this.phone);
  }

  /** The held time, read at each drawing without listening to the clock. */
  get createdGroup(): ChipGroup {
    return chipGroup(this.created, this.totalshowup, this.clock.currentTime, noneCreatedText);
  }

  get joinedGroup(): ChipGroup {
    return chipGroup(this.joined, this.totalshowup, this.clock.currentTime, noneJoinedText);
  }

  get feedArea(): FeedArea {
    return feedArea(this.channel, this.feed.kind, this.totalshowup, this.user.totaljoined ?? 0);
  }

  get showsArrows(): boolean {
    return (this.user.totaljoined ?? 0) >= 1;
  }

  private follow(): void {
    const phone = this.phone;
    if (phone !== this.queriesFor) {
      this.stopQueries();
      this.queriesFor = phone;
      this.created = null;
      this.joined = null;
      const classrooms = this.context.services.firestore.collection('classrooms');
      this.stops.push(this.listenGroup(classrooms.where('createdby', '==', phone).snapshots(), 'created'));
      this.stops.push(
        this.listenGroup(classrooms.where('enrolledlist', 'array-contains', phone).snapshots(), 'joined'),
      );
    }
    const path = this.feed.path;
    if (path !== this.channelPath) {
      this.stopChannel?.();
      this.channelPath = path;
      this.channel = null;
      this.stopChannel = this.context.services.firestore
        .doc(path)
        .snapshots()
        .listen(
          (snap) => {
            if (this.channelPath !== path) return;
            this.channel = { exists: snap.exists, list: snap.get('list') };
            super.setState();
          },
          () => {
            if (this.channelPath !== path) return;
            this.channel = null;
            super.setState();
          },
        );
    }
  }

  private listenGroup(
    stream: { listen: (d: (s: QuerySnapshot) => void, e: (error: Error) => void) => Unsubscribe },
    group: Group,
  ): Unsubscribe {
    return stream.listen(
      (snap) => {
        this[group] = snap;
        this.setState();
      },
      () => {
        this[group] = 'error';
        this.setState();
      },
    );
  }

  private stopQueries(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  selectPersonal(): void {
    this.setState(() => {
      this.selectedid = '0';
      this.totalshowup = firstPageSize;
    });
  }

  /** A created classroom selects the teacher view, a joined one the student view; then the chip. */
  selectClassroom(group: Group, classroomid: string): void {
    this.user.changeUser(group === 'created' ? 1 : 0);
    this.setState(() => {
      this.selectedid = classroomid;
      this.totalshowup = firstPageSize;
    });
  }

  /** The paging rule: each arrival at the very end of the page shows ten more. */
  _scrollListener(position: ScrollPosition): void {
    if (position.offset >= position.maxExtent) this.setState(() => (this.totalshowup += pageStep));
  }

  /** A tap on a card: only the text cards of the personal feed do something. */
  onCardTap(card: { item: Value; image: string | null }): void {
    if (this.feed.kind !== 'personal' || card.image !== null) return;
    void this.updateList(card.item);
  }

  /**
   * Takes the tapped item out of the personal feed, in a transaction so that an item appended
   * meanwhile is kept. The exact element is removed, not the first whose id merely contains the
   * tapped id: ids written within one clock step are equal, and a prefixed id contains a bare one.
   */
  async updateList(tapped: Value): Promise<void> {
    void Dialogs.showLoadingDialog(this.context, this.loadingKey);
    const firestore = this.context.services.firestore;
    const ref = firestore.doc(`users/${this.phone}/personalnotifications/personalnotifications`);
    try {
      await firestore.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists) return;
        const list = listWithout(snap.get('list'), tapped);
        if (list === null) return;
        tx.update(ref, { list, status: 'delete' });
      });
      Dialogs.closeLoadingDialog(this.loadingKey);
    } catch (error) {
      console.error('Removing a notification failed', error);
      Dialogs.closeLoadingDialog(this.loadingKey);
      this.showSnackBar();
    }
  }

  showSnackBar(): void {
    showSnackBar(this.context, OPERATION_FAILED, { tone: 'error', durationMs: 3000 });
  }
}
