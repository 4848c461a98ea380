/*
 * Runs one shared messaging contract against two implementations: the in-memory one, where
 * publishing calls the handler directly, and the socket one, which talks to a started test server
 * and gets its messages through the sender tool.
 */
import { cookieFetch, startTestServer } from '../../server/auth/testServer';
import { sendPush } from '../../server/tools/push';
import { nodeSocket } from '../../server/ws/nodeClient';
import { createMemoryMessaging } from './memoryMessaging';
import { describeMessagingContract } from './messaging.contract';
import { createSocketMessaging } from './socketMessaging';

describeMessagingContract('in memory', async () => {
  const messaging = createMemoryMessaging();
  return {
    messaging,
    publish: async (topic, id, title) => messaging.publish(topic, { data: { id, title } }),
    close: async () => undefined,
  };
});

describeMessagingContract('server', async () => {
  const secret = 'contract-sender-secret';
  const { server, baseUrl, close } = await startTestServer({ pushSenderSecret: secret });
  const phone = cookieFetch();
  // The session token must be set before the socket is built, which reads it from the same cookie
  // holder.
  phone.setToken((await server.ctx.sessions.create('+919812345678')).token);
  const socket = nodeSocket(baseUrl, phone.token());
  return {
    messaging: createSocketMessaging(socket, { browser: null }),
    publish: async (topic, id, title) => void (await sendPush({ url: baseUrl, secret, topic, id, title })),
    async close() {
      // The client goes first, so the server closes without this connection still open.
      socket.close();
      await close();
    },
  };
});
