/*
 * Compares two ways of counting a class over REST: the plain count the dashboard asks for, and one
 * with a condition that holds for every row. The two must agree after the seed and while members
 * are added. A last test checks a dashboard filter on the members' `active` field. Everything is
 * read with the master key, so access rules do not hide rows.
 */
import { describe, expect, it } from 'vitest';
import { rest } from '../contract/support/backend';
import { activate, signUp } from '../contract/support/members';

/** What Parse Dashboard asks for each class in its sidebar and over the grid. */
async function dashboardCount(className: string): Promise<number> {
  // `limit=0` asks for the number alone, without rows. There is no condition here, and that is the
  // case under test.
  const answer = await rest('GET', `/classes/${className}?count=1&limit=0`, 'master');
  expect(answer.status).toBe(200);
  return answer.body.count as number;
}

/** The number of rows, counted with a condition every row meets (always exact). */
async function rowCount(className: string): Promise<number> {
  const where = encodeURIComponent(JSON.stringify({ objectId: { $exists: true } }));
  return (await rest('GET', `/classes/${className}?count=1&limit=0&where=${where}`, 'master')).body.count as number;
}

describe('the counts an administrator sees in the dashboard', () => {
  it.each(['VehicleMake', 'VehicleModel', 'LeaguePoints', '_User', '_Role', 'Question'])('equal the rows of %s after the seed', async (className) => {
    expect(await dashboardCount(className)).toBe(await rowCount(className));
  });

  it('follow members as they are added', async () => {
    // Counted first because other tests may have left members behind; only the growth of three is
    // known.
    const before = await rowCount('_User');
    for (let n = 0; n < 3; n++) await signUp();
    expect(await rowCount('_User')).toBe(before + 3);
    expect(await dashboardCount('_User')).toBe(before + 3);
  });
});

describe('the dashboard filter for members awaiting activation', () => {
  it('"active does not equal true" finds newcomers (no value) and switched-off members, not active ones', async () => {
    const newcomer = await signUp();
    const switchedOff = await activate(await signUp(), false);
    const active = await activate(await signUp());
    // The list of ids keeps members from other tests out of the result. `$ne: true` also matches
    // rows where the field is absent, which is how a newcomer is found.
    const where = encodeURIComponent(JSON.stringify({ active: { $ne: true }, objectId: { $in: [newcomer.id, switchedOff.id, active.id] } }));
    const found = (await rest('GET', `/classes/_User?where=${where}`, 'master')).body.results?.map((row) => row.objectId);
    // Both sides are sorted because the query asks for no order.
    expect(found?.sort()).toEqual([newcomer.id, switchedOff.id].sort());
  });
});
