/*
 * Defines the behaviour that each remote configuration has to share, as a suite that takes a
 * fixture factory. Values move in two steps, from fetched to active, and the tests check what can
 * be read after each step. A fixture also supplies a way to force throttling, since each kind of
 * configuration reaches that state differently.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfigThrottledError, type RemoteConfig } from './types';

export interface RemoteConfigFixture {
  config: RemoteConfig;
  /** The server starts refusing fetches as too frequent. */
  throttle(): Promise<void>;
  close(): Promise<void>;
}

/** Values every fixture serves. */
export const CONTRACT_VALUES = { force_update_current_version: '1.0.9', vellomar_restrict_usage: '' };

export function describeRemoteConfigContract(name: string, setup: () => Promise<RemoteConfigFixture>): void {
  describe(`remote configuration contract: ${name}`, () => {
    let f: RemoteConfigFixture;
    beforeEach(async () => {
      // A new fixture for each test keeps activated values and throttling from leaking into the
      // next one.
      f = await setup();
    });
    afterEach(async () => f.close());

    it('reads "" until values are fetched and activated, and for unset keys after', async () => {
      expect(f.config.getString('force_update_current_version')).toBe('');
      await f.config.fetch();
      // The fetch has succeeded, yet its value must stay invisible until `activate`.
      expect(f.config.getString('force_update_current_version')).toBe('');
      expect(await f.config.activate()).toBe(true);
      expect(f.config.getString('force_update_current_version')).toBe('1.0.9');
      expect(f.config.getString('vellomar_restrict_usage')).toBe('');
      expect(f.config.getString('no_such_key')).toBe('');
      // A name that plain objects inherit must read as unset, so a lookup has to consider own keys
      // only.
      expect(f.config.getString('toString')).toBe('');
    });

    it('activates a fetch once', async () => {
      await f.config.fetch();
      expect(await f.config.activate()).toBe(true);
      expect(await f.config.activate()).toBe(false);
    });

    it('tells a throttled fetch apart and keeps the values activated before', async () => {
      // Two overlapping fetches must both succeed; throttling may start only when the fixture asks
      // for it.
      await Promise.all([f.config.fetch(), f.config.fetch()]);
      await f.config.activate();
      await f.throttle();
      await expect(f.config.fetch()).rejects.toBeInstanceOf(RemoteConfigThrottledError);
      expect(f.config.getString('force_update_current_version')).toBe('1.0.9');
    });
  });
}
