import type { Auth } from './auth/types';
import type { Firestore } from './database/types';
import type { Device } from './device/types';
import type { ServerFunctions } from './functions/types';
import type { Meeting } from './meeting/types';
import type { Messaging } from './messaging/types';
import type { RemoteConfig } from './remoteConfig/types';
import type { FileStore } from './storage/types';
import type { NetworkTime } from './time/types';

/** Every service the application calls; the server-backed set in the browser, the in-memory set in tests. */
export interface Services {
  firestore: Firestore;
  auth: Auth;
  storage: FileStore;
  remoteConfig: RemoteConfig;
  messaging: Messaging;
  networkTime: NetworkTime;
  functions: ServerFunctions;
  device: Device;
  meeting: Meeting;
}
