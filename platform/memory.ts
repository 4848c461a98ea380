/*
 * Assembles a full set of in-memory services for tests, with the functions bound to the same
 * in-memory backend as the database where possible.
 */
import { createMemoryAuth } from './auth/memoryAuth';
import { createMemoryFirestore } from './database/memoryFirestore';
import { createMemoryDevice } from './device/memoryDevice';
import { createMemoryMeeting } from './meeting/memoryMeeting';
import { createMemoryMessaging } from './messaging/memoryMessaging';
import { createMemoryRemoteConfig } from './remoteConfig/memoryRemoteConfig';
import type { Services } from './services';
import { createMemoryFileStore } from './storage/memoryFileStore';
import { createMemoryNetworkTime } from './time/memoryNetworkTime';

/** The in-memory services for Node tests; `overrides` replaces single members. */
export function createMemoryServices(overrides: Partial<Services> = {}): Services {
  const firestore = overrides.firestore ?? createMemoryFirestore();
  // Functions and database must share one backend to see the same data. An overriding database
  // without a `backend` gets functions from a separate, fresh one instead.
  const backendFunctions =
    'backend' in firestore
      ? (firestore as ReturnType<typeof createMemoryFirestore>).backend.functions()
      : undefined;
  // The overrides are spread last so that they win; apart from the database, the default members
  // are created even when replaced.
  return {
    firestore,
    auth: createMemoryAuth(),
    storage: createMemoryFileStore(),
    remoteConfig: createMemoryRemoteConfig(),
    messaging: createMemoryMessaging(),
    networkTime: createMemoryNetworkTime(),
    functions: backendFunctions ?? createMemoryFirestore().backend.functions(),
    device: createMemoryDevice(),
    meeting: createMemoryMeeting(),
    ...overrides,
  };
}
