import nodemailer from 'nodemailer';
import type { SmtpSettings } from './config.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Sends a message, or throws; the error never carries more than the server's reply code. */
export type SendMail = (message: MailMessage) => Promise<void>;

export class MailError extends Error {
  constructor(readonly code: string) {
    super(`the mail server refused or could not be reached (${code})`);
  }
}

/** A sender through the configured SMTP server, or null when none is configured. */
export function mailSender(smtp: SmtpSettings | null): SendMail | null {
  if (!smtp) return null;
  // Staff wait on the send: a server that does not answer is given up on within seconds.
  const transport = nodemailer.createTransport(
    { url: smtp.url, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 },
    { from: smtp.from },
  );
  return async (message) => {
    try {
      await transport.sendMail(message);
    } catch (err) {
      // The server's words may repeat the address: only the code goes on.
      const e = err as { responseCode?: number; code?: string };
      throw new MailError(String(e.responseCode ?? e.code ?? 'unknown'));
    }
  };
}
