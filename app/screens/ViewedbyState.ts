/*
 * Holds what the viewed-by screen shows: a row limit and a live profile for each distinct
 * non-empty id among the rows. The viewer list itself stays in the classroom holder and is read
 * afresh at each access. Mounting and scrolling to the end both run the same sync step, which
 * subscribes to user documents not yet followed; their callbacks then update the stored profile
 * through `setState`. Disposal ends the subscriptions.
 */
import { Timestamp } from '../../platform/database/timestamp';
import type { Value } from '../../platform/database/types';
import type { StreamState, Unsubscribe } from '../../platform/stream';
import { CurrentClassroomProvider, type ViewerEntry } from '../provider/CurrentClassroom';
import { ScreenState } from '../ui';

declare module '../ui/routes' {
  interface ScreenRegistry {
    ViewedBy: Record<string, never>;
  }
}

export const firstRows = 7;
export const rowStep = 10;
export const noViewsText = 'No Views yet ...';

export interface Viewer {
  id: string;
  time: Date | null;
}

export interface ViewerProfile {
  fullname: string;
  photourl: string;
  /** Absent or empty: not shown. */
  designation: string;
}

const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');

/**
 * Malformed entries stay in the list: an id that is not a string becomes '' and is later skipped
 * when profiles are loaded, and a time that is not a `Timestamp` becomes null.
 */
export function viewerOf(entry: ViewerEntry): Viewer {
  return { id: text(entry.id), time: entry.time instanceof Timestamp ? entry.time.toDate() : null };
}

/** Random decimal texts for other screens' document ids. */
export class RandomDigits {
  private constructor() {}

  /** Nine decimal digits, each 0 to 9 (so it may begin with 0). */
  static getString(): string {
    const bytes = new Uint8Array(9);
    let out = '';
    // Rejected bytes yield no digit, so nine bytes may not be enough and the buffer is refilled
    // until the text is full. Byte 137 gives 7; byte 253 is dropped.
    while (out.length < 9) {
      globalThis.crypto.getRandomValues(bytes);
      // 250 is the largest multiple of 10 below 256: rejection keeps every digit equally likely.
      for (const b of bytes) if (b < 250 && out.length < 9) out += String(b % 10);
    }
    return out;
  }
}

interface ProfileStream {
  state: StreamState<ViewerProfile>;
  stop: Unsubscribe;
}

/** Who viewed an item, latest first, from the list handed to the open-classroom holder before the push. */
export class _ViewedByState extends ScreenState<Record<string, never>> {
  totalshowup = firstRows;
  private readonly profiles = new Map<string, ProfileStream>();

  override initState(): void {
    this.syncProfiles();
  }

  override dispose(): void {
    // Stopping comes before the base class is disposed, so that listeners do not go on calling
    // `setState` on a finished screen.
    for (const p of this.profiles.values()) p.stop();
    this.profiles.clear();
    super.dispose();
  }

  private get all(): ViewerEntry[] {
    return this.read(CurrentClassroomProvider).viewedbydetail ?? [];
  }

  get title(): string {
    return `${this.all.length}  Views`;
  }

  get subtitle(): string {
    return this.read(CurrentClassroomProvider).vieweditemtitle;
  }

  /** The shown rows: the latest viewers first, at most `totalshowup`. */
  get rows(): Viewer[] {
    return [...this.all].reverse().slice(0, this.totalshowup).map(viewerOf);
  }

  profile(id: string): StreamState<ViewerProfile> {
    return this.profiles.get(id)?.state ?? { kind: 'waiting' };
  }

  _scrollListener(): void {
    // The limit goes 7, 17, 27 and may exceed the list, since `slice` stops at its end. It must
    // grow before the sync, which walks the visible rows.
    this.setState(() => (this.totalshowup += rowStep));
    this.syncProfiles();
  }

  private syncProfiles(): void {
    const firestore = this.context.services.firestore;
    for (const { id } of this.rows) {
      // A viewer listed twice shares one subscription, and ids already followed keep theirs.
      if (id === '' || this.profiles.has(id)) continue;
      const stream: ProfileStream = { state: { kind: 'waiting' }, stop: () => undefined };
      // Stored before listening starts, so `profile` can already find the entry if a snapshot
      // arrives during `listen`.
      this.profiles.set(id, stream);
      stream.stop = firestore
        .doc(`users/${id}`)
        .snapshots()
        .listen(
          (snapshot) => {
            // A user document that disappears later also returns the row to its empty card.
            if (!snapshot.exists) return this.setState(() => (stream.state = { kind: 'waiting' }));
            const value = {
              fullname: text(snapshot.get('fullname')),
              photourl: text(snapshot.get('photourl')),
              designation: text(snapshot.get('designation')),
            };
            this.setState(() => (stream.state = { kind: 'data', value }));
          },
          (error) => this.setState(() => (stream.state = { kind: 'error', error })),
        );
    }
  }
}
