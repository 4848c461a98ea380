/*
 * Keeps the comment thread of one classroom item live on screen and lets the signed-in user post
 * to it or withdraw a comment. A listener on the thread document drives the display: each snapshot
 * is parsed into entries, stored in `thread`, and then used to match the author listeners to the
 * people who appear in it. Posting and withdrawing do not edit `thread`; they write to the same
 * document and the change returns through the listener. The helpers before the class are pure and
 * work on one parsed entry or on the raw document data.
 */
import { FieldValue } from '../../platform/database/fieldValue';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData, Value } from '../../platform/database/types';
import type { StreamState, Unsubscribe } from '../../platform/stream';
import { isDemoNumber } from '../config';
import { Dialogs } from '../LoadingDialog';
import { PhoneApp } from '../phone_auth_all/Config/config';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { CurrentTime } from '../provider/CurrentTime';
import { GlobalKey, ScreenState, showConfirm, showSnackBar } from '../ui';
import { classroomTopic } from './classroom/classroomRecords';
import { RandomDigits } from './shared/RandomDigits';
import { failureText, failureTextFor } from './shared/failureText';

/** The collections whose items carry a comment thread. */
export type CommentedCollection = 'notices' | 'notes' | 'videos' | 'assignments' | 'livelectures';

export interface CommentsArgs {
  collection: CommentedCollection;
  itemid: string;
  title: string;
  /** The item's picture; "" for none. */
  thumbnailurl: string;
  /** The item's comment count at opening: held, never shown. */
  comments: number;
}

declare module '../ui/routes' {
  interface ScreenRegistry {
    Comments: CommentsArgs;
  }
}

/** The thread of an item: `classrooms/{id}/{collection}/{item}/comments/comments`. */
export const commentThreadPath = (classroomid: string, collection: string, itemid: string): string =>
  `classrooms/${classroomid}/${collection}/${itemid}/comments/comments`;

/**
 * The blanks at both ends belong to the value. It is stored as the comment's message and later
 * compared exactly, so with another text here the comments already withdrawn would look like
 * ordinary ones and offer "Delete" again.
 */
export const withdrawnMessage = ' This comment has been deleted ';
export const adminDeletedMessage = 'Comment deleted by admin';

/**
 * A stored entry after parsing. A missing or wrongly typed field becomes "" (null for `postedon`),
 * so readers need no further type checks.
 */
export interface CommentEntry {
  message: string;
  postedby: string;
  postedon: Date | null;
  type: string;
  id: string;
}

const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');

function entryOf(value: Value): CommentEntry | null {
  // Arrays and timestamps are objects to `typeof` as well, so they have to be ruled out by name
  // before the fields are read.
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Timestamp)
    return null;
  return {
    message: text(value.message),
    postedby: text(value.postedby),
    postedon: value.postedon instanceof Timestamp ? value.postedon.toDate() : null,
    type: text(value.type),
    id: text(value.id),
  };
}

/** The thread's entries in stored order (oldest first); a missing thread has none. */
export function threadEntries(data: DocumentData | undefined): CommentEntry[] {
  // Unreadable items are dropped, so positions here can differ from the stored ones: a list of
  // map, string, map gives two entries. Code that writes the list back has to search the stored
  // list itself.
  const list = data?.list;
  return Array.isArray(list) ? list.map(entryOf).filter((e): e is CommentEntry => e !== null) : [];
}

export const isUserEntry = (entry: CommentEntry): boolean =>
  entry.type === 'student' || entry.type === 'staff';

/** What the box under a bubble holds. */
export type ControlBox = { kind: 'delete' } | { kind: 'label'; text: string };

/**
 * For a student's own comment "Hi" this gives the delete control. Once its message is the
 * withdrawn text the same entry gets an empty label, so it cannot be withdrawn twice.
 */
export function controlBox(entry: CommentEntry, own: boolean): ControlBox {
  if (isUserEntry(entry)) {
    if (own && entry.message !== withdrawnMessage) return { kind: 'delete' };
    return { kind: 'label', text: entry.type === 'staff' ? 'Teacher' : '' };
  }
  if (own && entry.message === adminDeletedMessage) return { kind: 'delete' };
  return { kind: 'label', text: 'Admin' };
}

export const isGreyMessage = (message: string): boolean =>
  message === withdrawnMessage || message === adminDeletedMessage;

export interface Author {
  fullname: string;
  photourl: string;
}

/**
 * The map and the listener callbacks share this one object; callbacks replace `state` in place, so
 * the map needs no new entry for each snapshot.
 */
interface AuthorStream {
  state: StreamState<Author | null>;
  stop: Unsubscribe;
}

/** The comments of one item, live: post, and withdraw one's own. */
export class _CommentsState extends ScreenState<CommentsArgs> {
  input = '';
  readonly scaffoldkey = new GlobalKey('comments');
  readonly loadingkey = new GlobalKey('commentsloading');
  /** The thread: waiting (placeholder row), its entries, or the error that ended it. */
  thread: StreamState<CommentEntry[]> = { kind: 'waiting' };
  private stopThread: Unsubscribe | null = null;
  /**
   * Keyed by the entry's `postedby`, so one listener serves all comments of the same author.
   */
  private readonly authors = new Map<string, AuthorStream>();

  override initState(): void {
    this.stopThread = this.context.services.firestore
      .doc(this.threadPath)
      .snapshots()
      .listen(
        (snapshot) => {
          // The thread must be stored before the authors are matched, because `syncAuthors` reads
          // it back through `rows`.
          this.setState(() => (this.thread = { kind: 'data', value: threadEntries(snapshot.data()) }));
          this.syncAuthors();
        },
        (error) => {
          console.error('Comments could not be read', error);
          this.setState(() => (this.thread = { kind: 'error', error }));
        },
      );
  }

  override dispose(): void {
    // The listeners end before the base class is disposed, since their callbacks call `setState`.
    this.stopThread?.();
    for (const author of this.authors.values()) author.stop();
    this.authors.clear();
    super.dispose();
  }

  private get threadPath(): string {
    // Worked out anew at each use from the classroom current at that moment, while the running
    // listener stays on the path it was opened with.
    const classroomid = this.read(CurrentClassroomProvider).classroomid;
    return commentThreadPath(classroomid, this.widget.collection, this.widget.itemid);
  }

  private get signedIn(): string {
    return PhoneApp.sharedPreferences.getString(PhoneApp.userPhoneNumber) ?? '';
  }

  /** The rows, newest first. */
  get rows(): CommentEntry[] | null {
    // `reverse` works in place, so a copy is turned round and the stored thread stays oldest
    // first.
    return this.thread.kind === 'data' ? [...this.thread.value].reverse() : null;
  }

  isOwn(entry: CommentEntry): boolean {
    // An entry without an author parses to "", and so does a missing signed-in number. Without the
    // first test the two would match and the entry would count as one's own.
    return entry.postedby !== '' && entry.postedby === this.signedIn;
  }

  /** The author's user document; waiting or failed keep the placeholder row. */
  author(id: string): StreamState<Author | null> {
    return this.authors.get(id)?.state ?? { kind: 'waiting' };
  }

  /**
   * Brings the listeners in line with the thread. With A and B followed and a thread now by B and
   * C, A is stopped and removed, B is left running and C is opened. When the thread has no data,
   * nobody is wanted and all are stopped.
   */
  private syncAuthors(): void {
    const wanted = new Set((this.rows ?? []).filter(isUserEntry).map((e) => e.postedby));
    for (const [id, author] of this.authors) {
      if (wanted.has(id)) continue;
      author.stop();
      this.authors.delete(id);
    }
    for (const id of wanted) {
      // A listener that failed also stays in the map, so its author is not tried again while still
      // present in the thread. An empty id would not name a user document.
      if (this.authors.has(id) || id === '') continue;
      // Registered with a stop that does nothing, so the entry is complete even if a callback runs
      // before `listen` has returned the real one.
      const author: AuthorStream = { state: { kind: 'waiting' }, stop: () => undefined };
      this.authors.set(id, author);
      author.stop = this.context.services.firestore
        .doc(`users/${id}`)
        .snapshots()
        .listen(
          (snapshot) => {
            // A user without a document gives data with a null value, which the view can tell
            // apart from waiting and from an error.
            const value = snapshot.exists
              ? { fullname: text(snapshot.get('fullname')), photourl: text(snapshot.get('photourl')) }
              : null;
            this.setState(() => (author.state = { kind: 'data', value }));
          },
          (error) => this.setState(() => (author.state = { kind: 'error', error })),
        );
    }
  }

  onInputChanged(value: string): void {
    this.setState(() => (this.input = value));
  }

  /** The send button: one update of the thread, then one more comment on the item. */
  async onSendPressed(): Promise<void> {
    const user = this.read(CurrentUserProvider);
    if (isDemoNumber(user.phone)) {
      Dialogs.showDemoDialog(this.context);
      return;
    }
    // Kept in a local because the input is cleared before the write has finished. Only an empty
    // text is refused; blanks are posted as typed.
    const message = this.input;
    if (message.length === 0) return;
    const holder = this.read(CurrentClassroomProvider);
    const { collection, itemid, title } = this.widget;
    // For a student Asha, the collection "notes", the title "Algebra" and the classroom "Maths"
    // this reads "Student Asha has commented on notes title: Algebra in Maths Classroom".
    const desc =
      (user.isstudent ? 'Student ' : 'Classroom Teacher ') +
      (user.fullname ?? '') +
      ' has commented on ' +
      collection +
      ' title: ' +
      title +
      ' in ' +
      holder.classroomtitle +
      ' Classroom';
    // `postedby` has to equal the stored sign-in number for `isOwn` to recognise the comment
    // later. The id is turned into a string because `entryOf` reads any other type as "", and then
    // `deletecomment` could not find it.
    const entry = {
      message,
      postedby: user.phone ?? '',
      postedon: Timestamp.fromDate(new Date()),
      type: user.isstudent ? 'student' : 'staff',
      id: RandomDigits.getInteger(15).toString(),
    };
    const db = this.context.services.firestore;
    // The write starts here and is awaited further down, so the box can empty at once.
    // `arrayUnion` adds to the list on the server, so two people posting together do not overwrite
    // each other.
    const posting = db.doc(this.threadPath).update({
      status: 'delete',
      tokenid: classroomTopic(holder.classroomid),
      classroomid: holder.classroomid,
      lastupdated: Timestamp.fromDate(this.read(CurrentTime).currentTime),
      title: 'New Comment on ' + collection,
      desc,
      image: '',
      list: FieldValue.arrayUnion(entry),
    });
    this.setState(() => (this.input = ''));
    try {
      await posting;
    } catch (error) {
      // The text is given back rather than lost, and the failure is said.
      console.error(error);
      // The text goes back only into an empty box, so anything typed while the write was pending
      // is kept.
      if (this.input === '') this.setState(() => (this.input = message));
      this.showSnackBar(failureTextFor(error));
      return;
    }
    // Reached only after the comment is stored, so a failed post is not counted. A failure here is
    // just logged, because the comment itself already stands.
    await db
      .doc(`classrooms/${holder.classroomid}/${collection}/${itemid}`)
      .update({ comments: FieldValue.increment(1) })
      .catch((error: unknown) => console.error(error));
  }

  /** The "Delete" control of an entry. */
  onDeletePressed(entry: CommentEntry): void {
    if (isDemoNumber(this.signedIn)) {
      Dialogs.showDemoDialog(this.context);
      return;
    }
    this.context.unfocus();
    void this.deletecomment(entry.id);
  }

  /**
   * Asks first, then replaces the message of one stored entry. The entry keeps its place in the
   * list, and the item's comment count is not changed.
   */
  async deletecomment(id: string): Promise<void> {
    const sure = await showConfirm(
      this.context,
      {
        title: 'Confirm?',
        content: 'Are you sure you want to delete your comment?',
        negative: 'No',
        positive: 'Yes',
      },
      { barrierDismissible: false },
    );
    this.context.unfocus();
    if (!sure) return;
    // Not awaited, because the transaction has to run while the dialog is up. Success and failure
    // both close it through the same key.
    void Dialogs.showLoadingDialog(this.context, this.loadingkey);
    const db = this.context.services.firestore;
    const ref = db.doc(this.threadPath);
    const me = this.signedIn;
    try {
      // The whole list is written back, so it must be read in the same transaction; otherwise a
      // comment posted in between would be lost. Firestore may run this function again after a
      // conflict, so it has no effects besides the write.
      await db.runTransaction(async (tx) => {
        const snapshot = await tx.get(ref);
        const list = snapshot.data()?.list;
        if (!Array.isArray(list)) return;
        // Only the tapped entry: its exact id, and one's own.
        const index = list.findIndex((v) => {
          const e = entryOf(v);
          return e !== null && e.id === id && e.postedby === me;
        });
        // Nothing is written when the entry is gone or belongs to someone else; the transaction
        // then ends normally and no error is shown.
        if (index < 0) return;
        // Works on the stored values, not the parsed ones, so the entry's other fields and any
        // items `entryOf` cannot read go back as they were.
        const updated = list.map((v, i) =>
          i === index ? { ...(v as { [field: string]: Value }), message: withdrawnMessage } : v,
        );
        tx.update(ref, { list: updated, status: 'delete' });
      });
    } catch (error) {
      console.error(error);
      Dialogs.closeLoadingDialog(this.loadingkey);
      this.showSnackBar();
      return;
    }
    Dialogs.closeLoadingDialog(this.loadingkey);
  }

  showSnackBar(text = failureText): void {
    showSnackBar(this.context, text, { tone: 'error' });
  }
}
