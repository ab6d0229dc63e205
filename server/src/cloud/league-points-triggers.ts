/*
 * Registers a find check on LeaguePoints that asks for an active session.
 */
import { requireActiveSession } from './members';
import { beforeFind } from './trigger-registration';

export function registerLeaguePointsTriggers(): void {
  beforeFind('LeaguePoints', (request) => requireActiveSession(request));
}
