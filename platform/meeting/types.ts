/** What a meeting is joined with. */
export interface MeetingOptions {
  room: string;
  /** The meeting server's address; absent for the built-in room. */
  serverURL?: string;
  subject: string;
  displayName: string;
  email: string;
  audioOnly: boolean;
  audioMuted: boolean;
  videoMuted: boolean;
  featureFlags: Readonly<Record<string, boolean>>;
  /** The classroom of the lecture: the built-in room admits only its teacher and members. */
  classroomid?: string;
}

/** Every event names the room it belongs to, so that a listener can ignore other meetings. */
export interface MeetingMessage {
  room: string;
}

export interface MeetingListener {
  willJoin?(message: MeetingMessage): void;
  joined?(message: MeetingMessage): void;
  terminated?(message: MeetingMessage): void;
  error?(error: Error): void;
}

/**
 * The video-meeting layer: one meeting at a time, shown over the application and outliving the
 * screen that asked for it. Each event reaches each listener once.
 */
export interface Meeting {
  /** Returns the remover of this listener. */
  addListener(listener: MeetingListener): () => void;
  removeAllListeners(): void;
  /** Starts joining; a running meeting of another room is left first. Rejects when joining cannot start. */
  join(options: MeetingOptions): Promise<void>;
  /** Leaves the running meeting, if any, without waiting; its terminated event still follows. */
  close(): void;
  /** The room of the running meeting, or null. */
  readonly currentRoom: string | null;
}

/** The listeners of a meeting layer, each event delivered once to each. */
export class MeetingListeners {
  private listeners = new Set<MeetingListener>();

  add(listener: MeetingListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    this.listeners.clear();
  }

  emit<K extends keyof MeetingListener>(kind: K, arg: Parameters<NonNullable<MeetingListener[K]>>[0]): void {
    for (const l of [...this.listeners]) {
      const handler = l[kind] as ((a: typeof arg) => void) | undefined;
      try {
        handler?.call(l, arg);
      } catch (error) {
        console.error('A meeting listener failed', error);
      }
    }
  }
}
