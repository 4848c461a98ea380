/*
 * Tests when `FrameBatch` writes: at the end of the turn, on `flush`, or when it holds too many
 * frames. The fake targets append to one shared list, so it shows the order across targets as well
 * as within each.
 */
import { describe, expect, it } from 'vitest';
import { FrameBatch, type FrameTarget } from './frameBatch';

const text = (parts: readonly Buffer[]) => Buffer.concat(parts).toString('utf8');

function target(name: string, written: string[], fails = false): FrameTarget {
  return {
    writeNow: (parts) => {
      if (fails) throw new Error('socket gone');
      written.push(`${name}:${text(parts)}`);
    },
  };
}

describe('the frames of one turn', () => {
  it('are written once the turn ends, each target in the order they came', async () => {
    const batch = new FrameBatch();
    const written: string[] = [];
    const [a, b] = [target('a', written), target('b', written)];
    batch.add(a, [Buffer.from('1')]);
    batch.add(b, [Buffer.from('1')]);
    batch.add(a, [Buffer.from('2'), Buffer.from('+')]);
    expect(written).toEqual([]);
    // The batch queued its microtask at the first `add`, ahead of this continuation, so the frames
    // are written by the time the test goes on.
    await Promise.resolve();
    expect(written).toEqual(['a:1', 'b:1', 'a:2+']);
    expect(batch.held).toBe(0);
  });

  it('go out at once when flushed, and the turn writes none of them again', async () => {
    const batch = new FrameBatch();
    const written: string[] = [];
    batch.add(target('a', written), [Buffer.from('1')]);
    batch.flush();
    expect(written).toEqual(['a:1']);
    // The flush left its microtask queued and cleared `scheduled`, so this `add` queues another.
    // The first to run writes the frame; the second finds nothing.
    batch.add(target('a', written), [Buffer.from('2')]);
    await Promise.resolve();
    expect(written).toEqual(['a:1', 'a:2']);
  });

  it('are written as they come once a few hundred are held, in order', () => {
    const batch = new FrameBatch();
    const written: string[] = [];
    const a = target('a', written);
    // No turn ends inside the loop, so only the limit of 256 writes: after 256, 512 and 768
    // frames, leaving 232 held.
    for (let i = 0; i < 1000; i++) batch.add(a, [Buffer.from(String(i))]);
    expect(written.length).toBeGreaterThan(0);
    expect(written.length + batch.held).toBe(1000);
    expect(written).toEqual(written.map((_, i) => `a:${i}`));
  });

  it('reach the other targets when one of them fails', async () => {
    const batch = new FrameBatch();
    const written: string[] = [];
    // Added first, so its throw comes before the other target's write.
    batch.add(target('gone', written, true), [Buffer.from('1')]);
    batch.add(target('b', written), [Buffer.from('1')]);
    await Promise.resolve();
    expect(written).toEqual(['b:1']);
  });
});
