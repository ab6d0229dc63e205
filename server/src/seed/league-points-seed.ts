import { master, type ParseSdk } from '../cloud/server-sdk';

export const defaultLeaguePoints: Readonly<Record<string, number>> = {
  score_fix: 10,
  score_fix_accept: 25,
  score_fix_confirmed: 2,
};

/** Creates the scoring rows that are missing; points the operator changed stay as they are. */
export async function seedLeaguePoints(Parse: ParseSdk): Promise<string[]> {
  const names = Object.keys(defaultLeaguePoints);
  const stored = await new Parse.Query('LeaguePoints').containedIn('scoreName', names).select('scoreName').find(master);
  const present = new Set(stored.map((row) => row.get('scoreName') as string));
  const missing = names.filter((name) => !present.has(name));
  const rows = missing.map((scoreName) => {
    // Read by every member; changed by the operator with the master key (dashboard).
    const acl = new Parse.ACL();
    acl.setPublicReadAccess(true);
    const row = new Parse.Object('LeaguePoints', { scoreName, points: defaultLeaguePoints[scoreName] });
    row.setACL(acl);
    return row;
  });
  if (rows.length > 0) await Parse.Object.saveAll(rows, master);
  return missing;
}
