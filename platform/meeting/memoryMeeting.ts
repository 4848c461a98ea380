import { MeetingListeners, type Meeting, type MeetingListener, type MeetingOptions } from './types';

/**
 * The meeting layer for tests: joining records the options and, unless told otherwise, emits
 * will-join and joined at once; `hangUp` plays the user leaving in the meeting's own view.
 */
export class MemoryMeeting implements Meeting {
  private readonly listeners = new MeetingListeners();
  readonly joins: MeetingOptions[] = [];
  currentRoom: string | null = null;
  /** Set to make the next join reject. */
  failNextJoin: Error | null = null;
  /** When false, a join stays at will-join until `admit` is called. */
  autoAdmit = true;
  closes = 0;

  addListener(listener: MeetingListener): () => void {
    return this.listeners.add(listener);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  join(options: MeetingOptions): Promise<void> {
    if (this.failNextJoin) {
      const error = this.failNextJoin;
      this.failNextJoin = null;
      return Promise.reject(error);
    }
    if (this.currentRoom !== null && this.currentRoom !== options.room) this.hangUp();
    this.joins.push(options);
    this.currentRoom = options.room;
    this.listeners.emit('willJoin', { room: options.room });
    if (this.autoAdmit) this.admit();
    return Promise.resolve();
  }

  admit(): void {
    if (this.currentRoom !== null) this.listeners.emit('joined', { room: this.currentRoom });
  }

  close(): void {
    this.closes++;
    // The real layers answer later; the terminated event follows the close asynchronously.
    queueMicrotask(() => this.hangUp());
  }

  hangUp(): void {
    const room = this.currentRoom;
    if (room === null) return;
    this.currentRoom = null;
    this.listeners.emit('terminated', { room });
  }

  fail(error: Error): void {
    this.listeners.emit('error', error);
  }
}

export function createMemoryMeeting(): MemoryMeeting {
  return new MemoryMeeting();
}
