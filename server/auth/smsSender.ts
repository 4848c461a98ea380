import type { SmsSettings } from '../settings';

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

const GATEWAY_TIMEOUT_MS = 10_000;

/**
 * Sends each code through an HTTP SMS gateway. Failures say only the gateway's status: the address may
 * carry credentials and the token must never reach a log.
 */
export function createGatewaySender(sms: SmsSettings, fetchFn: typeof fetch = fetch): SmsSender {
  const url = new URL(sms.gatewayUrl);
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error('The SMS gateway address must be http or https');
  if (url.username || url.password)
    throw new Error('Give the SMS gateway credentials as sms.token, not in its address');
  return {
    async send(phoneNumber, code) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (sms.token) headers.authorization = `Bearer ${sms.token}`;
      let status: number;
      try {
        const res = await fetchFn(url, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            to: phoneNumber,
            from: sms.from,
            text: sms.text.replaceAll('{code}', code),
          }),
          redirect: 'error',
          signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
        });
        status = res.status;
        await res.body?.cancel().catch(() => undefined);
      } catch {
        throw new Error('The SMS gateway could not be reached');
      }
      if (status < 200 || status >= 300) throw new Error(`The SMS gateway answered ${status}`);
    },
  };
}

/** The configured gateway, else the development outbox outside production, else no sender. */
export function smsSenderFor(settings: { production: boolean; sms: SmsSettings }): SmsSender {
  if (settings.sms.gatewayUrl) return createGatewaySender(settings.sms);
  return settings.production ? noSmsSender : createDevelopmentOutbox(false);
}
