import { createHttpAuth } from './auth/httpAuth';
import { createSocketFirestore } from './database/socketFirestore';
import { createBrowserDevice } from './device/browserDevice';
import { createSocketFunctions } from './functions/socketFunctions';
import { createBuiltInMeeting } from './meeting/builtInMeeting';
import { janusLink } from './meeting/janusLink';
import { createSocketPresence } from './meeting/presence';
import { createSocketMessaging } from './messaging/socketMessaging';
import { createHttpRemoteConfig } from './remoteConfig/httpRemoteConfig';
import type { Services } from './services';
import { createHttpFileStore } from './storage/httpFileStore';
import { createHttpNetworkTime } from './time/httpNetworkTime';
import { defaultSocketUrl, Socket } from './transport/socket';

/** The services that talk to the Vellomar server over one socket, and the browser's device facilities. */
export function createBrowserServices(): Services {
  const socket = new Socket({ url: defaultSocketUrl() });
  return {
    firestore: createSocketFirestore(socket),
    // A sign-in or sign-out changes the session cookie: the socket reconnects to carry it.
    auth: createHttpAuth({ onSessionChange: () => socket.reconnect() }),
    storage: createHttpFileStore(),
    remoteConfig: createHttpRemoteConfig(),
    messaging: createSocketMessaging(socket),
    networkTime: createHttpNetworkTime(),
    functions: createSocketFunctions(socket),
    device: createBrowserDevice(),
    meeting: createBuiltInMeeting(createSocketPresence(socket), janusLink),
  };
}
