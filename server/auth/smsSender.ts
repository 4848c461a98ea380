/** Where one-time codes go. */
export interface SmsSender {
  send(phoneNumber: string, code: string): Promise<void>;
}

/**
 * The development outbox: one console line per code, `sms <number> <code>`. It is the only place a code
 * is ever written, and it refuses to exist in the production setting.
 */
export function createDevelopmentOutbox(
  production: boolean,
  print: (line: string) => void = (line) => console.log(line),
): SmsSender {
  if (production) throw new Error('The development SMS outbox is off in the production setting');
  return {
    async send(phoneNumber, code) {
      print(`sms ${phoneNumber} ${code}`);
    },
  };
}

/** Used in production until a real sender is configured: every send fails. */
export const noSmsSender: SmsSender = {
  async send() {
    throw new Error('No SMS sender is configured');
  },
};
