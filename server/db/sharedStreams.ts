interface Member<T> {
  readonly onData: (value: T) => void;
  readonly onError: (error: unknown) => void;
}

interface Stream<T> {
  readonly members: Set<Member<T>>;
  stop: () => void;
  /** Whether a value came yet, and the last one (held as it is: a live update is sent to many). */
  told: boolean;
  last: T | undefined;
}

/** Starts a stream: emits its values (the first at once), fails to end it; returns its stop. */
export type StreamStart<T> = (emit: (value: T) => void, fail: (error: unknown) => void) => () => void;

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
      stream.members.add(member);
      if (stream.told) onData(stream.last as T);
    } else {
      const fresh: Stream<T> = {
        members: new Set([member]),
        stop: () => undefined,
        told: false,
        last: undefined,
      };
      stream = fresh;
      this.streams.set(key, fresh);
      const emit = (value: T) => {
        fresh.told = true;
        fresh.last = value;
        // Mostly one member; a member that joins meanwhile has had the value from `join`.
        if (fresh.members.size === 1) for (const m of fresh.members) return m.onData(value);
        for (const m of [...fresh.members]) m.onData(value);
      };
      let failed = false;
      const fail = (error: unknown) => {
        failed = true;
        if (this.streams.get(key) === fresh) this.streams.delete(key);
        const members = [...fresh.members];
        fresh.members.clear();
        fresh.stop();
        for (const m of members) m.onError(error);
      };
      try {
        fresh.stop = start(emit, fail);
        if (failed) fresh.stop();
      } catch (error) {
        this.streams.delete(key);
        throw error;
      }
    }
    const joined = stream;
    return () => {
      if (!joined.members.delete(member) || joined.members.size > 0) return;
      if (this.streams.get(key) === joined) this.streams.delete(key);
      joined.stop();
    };
  }
}
