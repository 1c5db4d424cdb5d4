import type { Config } from '../config.ts';
import type { SmsSender } from './sms.ts';

/** The SMS channel of a local run: the message is printed on the server's output, and nowhere else. */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line + '\n')) {}
  async send(phoneNumber: string, text: string): Promise<void> {
    this.write(`[SMS] to ${phoneNumber}: ${text}`);
  }
}

export const SMS_GATEWAY_TIMEOUT_MS = 10_000;

/**
 * Posts `{to, text}` as JSON to a gateway. Failures name only the kind of failure: the text holds a
 * sign-in code and the key is a secret, so neither may reach an error message or the log.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly key: string,
    private readonly timeoutMs: number = SMS_GATEWAY_TIMEOUT_MS,
  ) {}

  async send(phoneNumber: string, text: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.key}` },
        body: JSON.stringify({ to: phoneNumber, text }),
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: 'error',
      });
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      throw new Error(timedOut ? 'SMS gateway did not answer in time' : 'SMS gateway could not be reached');
    }
    // The body is not needed; cancelling it frees the connection.
    await response.body?.cancel();
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
  }
}

export function createSmsSender(config: Config): SmsSender {
  if (config.smsProvider === 'http') {
    if (!config.smsHttpUrl || !config.smsHttpKey)
      throw new Error('SMS_PROVIDER=http needs SMS_HTTP_URL and SMS_HTTP_KEY');
    return new HttpSmsSender(config.smsHttpUrl, config.smsHttpKey);
  }
  return new ConsoleSmsSender();
}
