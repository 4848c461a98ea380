// A test server in its own process, on the data folder VELLOMAR_DATA (and the shared database
// VELLOMAR_DATABASE_URL when set, on port PORT when set), so a test can kill it outright.
// It prints its address once it listens.
import { startTestServer } from './testServer';

const dataDir = process.env.VELLOMAR_DATA;
if (!dataDir) throw new Error('VELLOMAR_DATA names the data folder');
const server = await startTestServer(dataDir, {
  databaseUrl: process.env.VELLOMAR_DATABASE_URL,
  port: process.env.PORT ? Number(process.env.PORT) : undefined,
});
process.stdout.write(`${server.url}\n`);
