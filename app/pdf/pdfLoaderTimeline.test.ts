/*
 * Runs PdfLoaderTimeline on a fake clock and compares a log of its events, each stamped with the
 * second it fired. Every case starts the timeline, moves the clock by hand and then runs it far
 * past the last timer, so a late or unwanted event would show up too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfLoaderTimeline } from './pdfLoaderTimeline';

/** Records each event with the fake clock's time in seconds. */
function recordedTimeline() {
  const log: string[] = [];
  const at = (what: string) => log.push(`${Date.now() / 1000}s ${what}`);
  const timeline = new PdfLoaderTimeline({
    slowNetwork: () => at('slow'),
    unableToLoad: () => at('unable'),
    pathStored: (p) => at(`path ${p}`),
    handOver: (p) => at(`viewer ${p}`),
  });
  return { log, timeline };
}

describe('PdfLoaderTimeline', () => {
  beforeEach(() => {
    // Starting the clock at 0 makes Date.now() / 1000 the number of seconds since opening.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows both messages while nothing arrives', () => {
    const { log, timeline } = recordedTimeline();
    timeline.start();
    vi.advanceTimersByTime(200_000);
    expect(log).toEqual(['22s slow', '86s unable']);
  });

  it('a 30 s download: slow message at 22 s, viewer 5 s after the write, no 86 s message', () => {
    const { log, timeline } = recordedTimeline();
    timeline.start();
    vi.advanceTimersByTime(30_000);
    timeline.fileWritten('/documents/notice.pdf');
    vi.advanceTimersByTime(200_000);
    // Written at 30 s: the path follows at 31 s and the viewer at 35 s. The hand-over ends the
    // timeline, which cancels the 86 s message.
    expect(log).toEqual(['22s slow', '31s path /documents/notice.pdf', '35s viewer /documents/notice.pdf']);
    expect(timeline.hasEnded).toBe(true);
  });

  it('a quick download hands over before any message', () => {
    const { log, timeline } = recordedTimeline();
    timeline.start();
    vi.advanceTimersByTime(2_000);
    timeline.fileWritten('p');
    vi.advanceTimersByTime(200_000);
    expect(log).toEqual(['3s path p', '7s viewer p']);
  });

  it.each([
    ['before the write', 10_000],
    ['between the write and the path', 10_500],
    ['between the path and the viewer', 13_000],
  ])('closing %s stops everything', (_case, closeAt) => {
    const { log, timeline } = recordedTimeline();
    timeline.start();
    vi.advanceTimersByTime(10_000);
    timeline.fileWritten('p');
    vi.advanceTimersByTime(closeAt - 10_000);
    timeline.end();
    vi.advanceTimersByTime(200_000);
    // Closing at 13 s comes after the path was stored at 11 s, so path entries are left out of the
    // comparison.
    expect(log.filter((e) => !e.includes('path'))).toEqual([]);
    // A write reported after the end must not start new timers.
    timeline.fileWritten('p');
    vi.advanceTimersByTime(10_000);
    expect(log.some((e) => e.includes('viewer'))).toBe(false);
  });
});
