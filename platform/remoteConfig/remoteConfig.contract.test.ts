/*
 * Runs the same contract against the in-memory configuration and against the HTTP one on a test
 * server started for each test.
 */
import { startTestServer } from '../../server/auth/testServer';
import { defaultSettings } from '../../server/settings';
import { createHttpRemoteConfig } from './httpRemoteConfig';
import { createMemoryRemoteConfig } from './memoryRemoteConfig';
import { CONTRACT_VALUES, describeRemoteConfigContract } from './remoteConfig.contract';

describeRemoteConfigContract('in memory', async () => {
  const config = createMemoryRemoteConfig(CONTRACT_VALUES);
  return { config, throttle: async () => config.throttle(true), close: async () => undefined };
});

describeRemoteConfigContract('server', async () => {
  // The limit of 5 leaves room for the two fetches the throttling test makes before it asks for
  // refusals.
  const { baseUrl, close } = await startTestServer({
    remoteConfig: CONTRACT_VALUES,
    rateLimits: { ...defaultSettings.rateLimits, remoteConfigFetchesPerAddress: 5 },
  });
  return {
    config: createHttpRemoteConfig({ baseUrl }),
    async throttle() {
      // Uses up the allowance with plain requests until one answers 429. They bypass `config`, so
      // its fetched and active values stay as they were.
      while ((await fetch(`${baseUrl}/api/remote-config`)).status !== 429);
    },
    close,
  };
});
