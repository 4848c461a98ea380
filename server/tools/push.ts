/*
 * Turns command-line flags into one authenticated POST and prints how many clients got the
 * message. `main` parses the flags before it loads settings, so a mistyped flag is reported first.
 * The functions throw errors with text meant for the user, and only the end of the module turns
 * them into an exit code.
 */
import { pathToFileURL } from 'node:url';
import { readSenderSecret, SENDER_SECRET_FILE } from '../push/senderSecret';
import { loadSettings } from '../settings';

/**
 * Sends a push message to a topic as the outside sender does:
 *   npm run push -- --topic T --id ID --title TITLE [--body B] [--url http://127.0.0.1:8080]
 * It authenticates with the sender secret of the server's settings or data folder.
 */
export interface PushArgs {
  topic: string;
  id: string;
  title: string;
  body?: string;
  url?: string;
}

const USAGE = 'usage: npm run push -- --topic T --id ID --title TITLE [--body B] [--url SERVER]';

/**
 * Reads flag and value in pairs; a flag given twice keeps its last value.
 */
export function parsePushArgs(argv: readonly string[]): PushArgs {
  const values: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const name = flag.startsWith('--') ? flag.slice(2) : '';
    // A bare word gets an empty name and is refused, as is a flag with nothing after it.
    if (!['topic', 'id', 'title', 'body', 'url'].includes(name) || i + 1 >= argv.length)
      throw new Error(`Unexpected argument "${flag}"\n${USAGE}`);
    values[name] = argv[++i];
  }
  // An empty value counts as missing.
  for (const required of ['topic', 'id', 'title'])
    if (!values[required]) throw new Error(`--${required} is required\n${USAGE}`);
  return { topic: values.topic, id: values.id, title: values.title, body: values.body, url: values.url };
}

/** Sends the message; resolves with the number of connected clients that received it. */
export async function sendPush(args: PushArgs & { url: string; secret: string }): Promise<number> {
  const res = await fetch(`${args.url.replace(/\/$/, '')}/api/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${args.secret}` },
    body: JSON.stringify({
      topic: args.topic,
      data: { id: args.id, title: args.title },
      notification: { title: args.title, ...(args.body === undefined ? {} : { body: args.body }) },
    }),
  });
  // An answer that is not JSON becomes an empty object, so the error below can still give the
  // status.
  const answer = (await res.json().catch(() => ({}))) as { delivered?: unknown; message?: unknown };
  if (res.status !== 200 || typeof answer.delivered !== 'number')
    throw new Error(
      `The server refused the message: ${typeof answer.message === 'string' ? answer.message : res.status}`,
    );
  return answer.delivered;
}

async function main(): Promise<void> {
  const args = parsePushArgs(process.argv.slice(2));
  const settings = loadSettings();
  const secret = readSenderSecret(settings);
  if (!secret)
    throw new Error(
      `No sender secret: start the server once (it writes ${settings.dataDir}/${SENDER_SECRET_FILE})`,
    );
  const url = args.url ?? `http://127.0.0.1:${settings.port}`;
  // `url` and `secret` come after the spread, so the default address replaces an undefined
  // `args.url`.
  const delivered = await sendPush({ ...args, url, secret });
  console.log(`Sent to topic ${args.topic}: ${delivered} connected client(s)`);
}

// True only when this module is the script Node was started with; importing it sends nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
