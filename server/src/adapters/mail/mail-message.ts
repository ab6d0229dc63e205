/** What Parse Server and Cloud Code hand to a mail adapter (`Parse.Cloud.sendEmail`). */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  from?: string;
}

export interface PasswordResetMailOptions {
  link: string;
  appName: string;
  user: { get(key: string): unknown };
}

/** The mail adapter shape Parse Server calls. */
export interface BrixleyMailAdapter {
  sendMail(message: MailMessage): Promise<void>;
  sendPasswordResetEmail(options: PasswordResetMailOptions): Promise<void>;
  sendVerificationEmail(options: PasswordResetMailOptions): Promise<void>;
}

export function passwordResetMessage({ link, appName, user }: PasswordResetMailOptions): MailMessage {
  const name = String(user.get('usernameOriginal') ?? user.get('username') ?? '');
  return {
    to: String(user.get('email')),
    subject: `Reset your ${appName} password`,
    text: [
      `Hello ${name},`.replace(' ,', ','),
      '',
      `Someone asked to reset the password of your ${appName} account. To choose a new password, open this link:`,
      '',
      link,
      '',
      'If you did not ask for this, ignore this e-mail; your password stays as it is.',
    ].join('\n'),
  };
}

export function verificationMessage({ link, appName, user }: PasswordResetMailOptions): MailMessage {
  return {
    to: String(user.get('email')),
    subject: `Confirm your e-mail address for ${appName}`,
    text: ['Hello,', '', `Please confirm your e-mail address for ${appName} by opening this link:`, '', link].join('\n'),
  };
}

function checked(message: MailMessage): MailMessage {
  if (typeof message?.to !== 'string' || !message.to.includes('@')) throw new Error('an e-mail needs a recipient address');
  if (typeof message.subject !== 'string' || typeof message.text !== 'string') throw new Error('an e-mail needs a subject and a text');
  return message;
}

/** Builds the adapter from one delivery function; the log line names recipient and subject only, never the body (it may hold a reset link). */
export function mailAdapter(deliver: (message: MailMessage) => Promise<void>, log: (line: string) => void): BrixleyMailAdapter {
  const send = async (message: MailMessage): Promise<void> => {
    const mail = checked(message);
    await deliver(mail);
    log(`Mail to ${mail.to}: "${mail.subject}"`);
  };
  const reportFailure = (error: unknown): void => log(`Mail could not be sent: ${(error as Error).message}`);
  return {
    sendMail: send,
    // Parse Server does not wait for these two; failures are reported here instead of lost.
    sendPasswordResetEmail: (options) => send(passwordResetMessage(options)).catch(reportFailure),
    sendVerificationEmail: (options) => send(verificationMessage(options)).catch(reportFailure),
  };
}
