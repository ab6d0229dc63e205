/*
 * Tells a member by e-mail that the account is active, preferring the user name as originally
 * typed; a member without an address is skipped silently, while a failed send rejects to the
 * caller.
 */
import { sdk, type ParseUser } from './server-sdk';

export async function sendActivationEmail(member: ParseUser): Promise<void> {
  const email: unknown = member.get('email');
  if (typeof email !== 'string' || email === '') return;
  const name = String(member.get('usernameOriginal') ?? member.get('username') ?? '');
  await sdk().Cloud.sendEmail({
    to: email,
    subject: 'Your Brixley account is active',
    text:
      `Hello ${name},\n\n` +
      'Your Brixley account has been checked and activated. You can now log in with your ' +
      'user name and password, ask questions and help other mechanics with their faults.\n\n' +
      'The Brixley team\n',
  });
}
