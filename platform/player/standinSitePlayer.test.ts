import { afterEach, describe, expect, it, vi } from 'vitest';
import { testHosts } from './memorySitePlayer';
import { StandinSitePlayer } from './standinSitePlayer';
import type { SiteVideoDetails } from './types';

/**
 * With a duration of 1 second the player needs four ticks of 250 ms to end, which fits the 1000 ms
 * advanced below.
 */
const entry: SiteVideoDetails = {
  videoId: 'Vm3aQk9ZrT1',
  title: 'Newton laws',
  author: 'Open Physics',
  duration: 1,
};
const options = { autoPlay: true, captionLanguage: 'en' };

afterEach(() => vi.useRealTimers());

describe('the stand-in site player', () => {
  it('becomes ready only once its catalogue has arrived, then plays the id it was made on to its end', async () => {
    vi.useFakeTimers();
    let arrive!: () => void;
    const loaded = new Promise<void>((resolve) => (arrive = resolve));
    const entries: SiteVideoDetails[] = [];
    const player = new StandinSitePlayer(
      () => entries,
      () => testHosts,
      entry.videoId,
      options,
      loaded,
    );
    const ended = vi.fn();
    player.listen({ onEnded: ended });
    await vi.advanceTimersByTimeAsync(10);
    expect(player.value.isReady).toBe(false);
    entries.push(entry);
    arrive();
    await vi.advanceTimersByTimeAsync(10);
    expect(player.value).toMatchObject({ isReady: true, metadata: entry });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toHaveBeenCalledWith(entry);
    player.dispose();
  });

  // The first id fails on its length; the second has exactly 11 characters and fails on the id
  // alphabet instead.
  it.each(['00000', 'a"b<c>d e&f', ''])('pauses in the invalid-id state for %j', async (id) => {
    const player = new StandinSitePlayer(
      () => [entry],
      () => testHosts,
      entry.videoId,
      options,
    );
    // Readiness is set in a promise callback, and a `load` before it would be ignored, so the
    // queue must drain first.
    await Promise.resolve();
    await Promise.resolve();
    player.load(id);
    expect(player.value.invalidId).toBe(true);
    expect(player.value.metadata).toEqual(entry);
    player.dispose();
  });
});
