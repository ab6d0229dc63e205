import { type ParseSdk } from '../../cloud/server-sdk';
import { endSession } from '../session-cleanup';

/**
 * Demo content is written as its authors would write it, under their own sessions, so that every
 * trigger sees the real author. Sessions are opened with the master key's log-in-as and ended afterwards.
 */
export class MemberSessions {
  private readonly tokens = new Map<string, string>();

  constructor(private readonly Parse: ParseSdk) {}

  async tokenFor(user: Parse.User): Promise<string> {
    const userId = user.id as string;
    const known = this.tokens.get(userId);
    if (known) return known;
    const session = await this.Parse.User.loginAs(userId);
    const token = session.getSessionToken();
    if (!token) throw new Error('Log-in as a demo member gave no session');
    this.tokens.set(userId, token);
    return token;
  }

  async endAll(): Promise<void> {
    for (const token of this.tokens.values()) await endSession(this.Parse, token);
    this.tokens.clear();
  }
}
