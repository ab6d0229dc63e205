/*
 * Sends each message through one SMTP transport created up front and shared by all sends; the
 * message's own sender beats the default.
 */
import nodemailer from 'nodemailer';
import type { MailMessage } from './mail-message';

export function smtpDelivery(smtpUrl: string, from: string): (message: MailMessage) => Promise<void> {
  const transport = nodemailer.createTransport(smtpUrl);
  return async (message) => {
    await transport.sendMail({ from: message.from ?? from, to: message.to, subject: message.subject, text: message.text, html: message.html });
  };
}
