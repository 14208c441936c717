export interface SmsProvider {
  readonly name: string;
  send(phoneNumber: string, code: string): Promise<void>;
}

/**
 * Development stand-in for an SMS gateway: its output line is the message delivered. It writes
 * straight to stdout, never through the request log, so codes stay out of the logs.
 */
export class ConsoleSmsProvider implements SmsProvider {
  readonly name = 'console';
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}
  async send(phoneNumber: string, code: string): Promise<void> {
    this.write(`OTP for ${phoneNumber}: ${code}`);
  }
}
