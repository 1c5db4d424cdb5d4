import type { Config } from '../config.ts';
import type { SmsSender } from './sms.ts';

/** The SMS channel of a local run: the message is printed on the server's output, and nowhere else. */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line + '\n')) {}
  async send(phoneNumber: string, text: string): Promise<void> {
    this.write(`[SMS] to ${phoneNumber}: ${text}`);
  }
}

export function createSmsSender(config: Config): SmsSender {
  return new ConsoleSmsSender();
}
