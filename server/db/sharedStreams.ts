interface Member<T> {
  readonly onData: (value: T) => void;
  readonly onError: (error: unknown) => void;
}

/** Where a stream's values go; `fail` ends it. */
export interface StreamOutlet<T> {
  emit(value: T): void;
  fail(error: unknown): void;
}

/** Starts a stream: emits its values (the first at once) into `out`; returns its stop. */
export type StreamStart<T> = (out: StreamOutlet<T>) => () => void;

const notStarted = () => undefined;

// A class with its first member in a field of its own: most streams have one listener, and each stream
// lives as long as its listener's subscription, so a stream holds no closures of its own and no list
// for one member (a change reaches the listener through the fewest objects).
class Stream<T> implements StreamOutlet<T> {
  first: Member<T> | null;
  /** The members after the first, once there are any. */
  others: Member<T>[] | null = null;
  stop: () => void = notStarted;
  /** Whether a value came yet, and the last one (held as it is: a live update is sent to many). */
  told = false;
  last: T | undefined = undefined;
  failed = false;
  constructor(
    private readonly owner: Map<string, Stream<T>>,
    private readonly key: string,
    first: Member<T>,
  ) {
    this.first = first;
  }
  emit(value: T): void {
    this.told = true;
    this.last = value;
    // Mostly one member; a member that joins meanwhile has had the value from `join`.
    if (this.others === null) return this.first?.onData(value);
    for (const m of this.members()) m.onData(value);
  }
  fail(error: unknown): void {
    this.failed = true;
    if (this.owner.get(this.key) === this) this.owner.delete(this.key);
    const members = this.members();
    this.first = null;
    this.others = null;
    this.stop();
    for (const m of members) m.onError(error);
  }
  add(member: Member<T>): void {
    if (this.first === null) this.first = member;
    else (this.others ??= []).push(member);
  }
  /** Takes a member out; whether it was the last one, so the stream stops. */
  leave(member: Member<T>): boolean {
    if (this.first === member) {
      this.first = this.others?.shift() ?? null;
    } else {
      const at = this.others?.indexOf(member) ?? -1;
      if (at < 0) return false;
      this.others!.splice(at, 1);
    }
    if (this.others?.length === 0) this.others = null;
    return this.first === null;
  }
  private members(): Member<T>[] {
    const members = this.others ? [...this.others] : [];
    if (this.first) members.unshift(this.first);
    return members;
  }
}

/**
 * Listeners that would each get the same values (one session's identical live queries) share one
 * stream: its values are worked out once, however many listen.
 */
export class SharedStreams<T> {
  private readonly streams = new Map<string, Stream<T>>();

  /** Listens to the stream under `key`, started by `start` when none runs; returns the listener's stop. */
  join(
    key: string,
    start: StreamStart<T>,
    onData: (value: T) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const member: Member<T> = { onData, onError };
    let stream = this.streams.get(key);
    if (stream) {
      stream.add(member);
      if (stream.told) onData(stream.last as T);
    } else {
      const fresh = new Stream(this.streams, key, member);
      stream = fresh;
      this.streams.set(key, fresh);
      try {
        fresh.stop = start(fresh);
        if (fresh.failed) fresh.stop();
      } catch (error) {
        this.streams.delete(key);
        throw error;
      }
    }
    const joined = stream;
    return () => {
      if (!joined.leave(member)) return;
      if (this.streams.get(key) === joined) this.streams.delete(key);
      joined.stop();
    };
  }
}
