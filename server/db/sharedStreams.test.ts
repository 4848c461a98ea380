/*
 * Drives `SharedStreams` with a hand-made stream in place of a live query, to pin down who hears
 * what and when the stream starts and stops. `oneStream` lets named listeners join under one key
 * and logs what each hears; the tests then emit or fail through the captured outlet.
 */
import { describe, expect, it } from 'vitest';
import { SharedStreams, type StreamOutlet } from './sharedStreams';

/** One stream under one key, with its outlet and whether it was stopped. */
function oneStream() {
  const streams = new SharedStreams<number>();
  const state = { out: null as StreamOutlet<number> | null, starts: 0, stopped: 0 };
  const got: string[] = [];
  const join = (name: string) =>
    streams.join(
      'k',
      (out) => {
        state.out = out;
        state.starts++;
        // Emitted while `join` is still running: the first listener hears 0 directly, and later
        // ones get it replayed as the stream's last value.
        out.emit(0);
        return () => void state.stopped++;
      },
      (n) => got.push(`${name}:${n}`),
      (error) => got.push(`${name}:${String(error)}`),
    );
  return { state, got, join };
}

describe('listeners of one shared stream', () => {
  it.each([
    ['the first leaves', ['a'], 'b:1 c:1'],
    ['a later one leaves', ['b'], 'a:1 c:1'],
    ['the first two leave', ['a', 'b'], 'c:1'],
    ['the last leaves', ['c'], 'a:1 b:1'],
  ])('keep getting its values in the order they joined when %s', (_title, leaving, expected) => {
    const { state, got, join } = oneStream();
    const stops = Object.fromEntries(['a', 'b', 'c'].map((name) => [name, join(name)]));
    // `splice(0)` empties the log while reading it, so the later check sees only the emitted 1.
    expect(got.splice(0)).toEqual(['a:0', 'b:0', 'c:0']);
    for (const name of leaving) stops[name]();
    state.out!.emit(1);
    expect(got.join(' ')).toBe(expected);
    expect([state.starts, state.stopped]).toEqual([1, 0]);
  });

  it('stop it once the last has left, and a listener after that starts it afresh', () => {
    const { state, got, join } = oneStream();
    const stops = [join('a'), join('b')];
    stops[0]();
    // A repeated stop finds its member already gone and must not count as the other listener
    // leaving.
    stops[0]();
    expect(state.stopped).toBe(0);
    stops[1]();
    expect(state.stopped).toBe(1);
    join('c');
    expect([state.starts, got.at(-1)]).toEqual([2, 'c:0']);
  });

  it('all hear its failure, once, and a stop after it does nothing', () => {
    const { state, got, join } = oneStream();
    const stops = [join('a'), join('b')];
    got.length = 0;
    state.out!.fail('gone');
    expect(got).toEqual(['a:gone', 'b:gone']);
    expect(state.stopped).toBe(1);
    for (const stop of stops) stop();
    expect(state.stopped).toBe(1);
  });
});
