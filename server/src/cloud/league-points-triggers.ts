import { requireActiveSession } from './members';
import { type ParseSdk } from './server-sdk';

export function registerLeaguePointsTriggers(Parse: ParseSdk): void {
  Parse.Cloud.beforeFind('LeaguePoints', (request) => requireActiveSession(request));
}
