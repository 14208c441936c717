import type { SmsDelivery, SmsSettings } from '../config.js';
import { GatewaySmsProvider, type Clock, type SmsLog } from './sms/delivery.js';
import { msg91Gateway } from './sms/msg91.js';
import { twilioGateway } from './sms/twilio.js';

export { SmsDeliveryError } from './sms/delivery.js';

export interface SmsProvider {
  readonly name: string;
  /** resolves once the gateway has taken the message; otherwise throws, an SmsDeliveryError when it could tell */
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

/** The provider the settings name; failures of a gateway are logged on `log`, never with the code or a key. */
export function createSmsProvider(
  settings: SmsSettings,
  delivery: SmsDelivery,
  log: SmsLog,
  clock?: Clock,
): SmsProvider {
  switch (settings.provider) {
    case 'console':
      return new ConsoleSmsProvider();
    case 'msg91':
      return new GatewaySmsProvider(msg91Gateway(settings), delivery, log, clock);
    case 'twilio':
      return new GatewaySmsProvider(twilioGateway(settings), delivery, log, clock);
  }
}
