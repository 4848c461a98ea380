/** A live stream of values: the current value first, then every change, until cancelled. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: Error) => void): Unsubscribe;
}

export type Unsubscribe = () => void;

/** What a view shows of a stream: nothing yet, a value, or the error that ended it. */
export type StreamState<T> =
  { kind: 'waiting' } | { kind: 'data'; value: T } | { kind: 'error'; error: Error };
