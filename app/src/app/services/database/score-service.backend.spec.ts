/*
 * Tests ScoreService against a running Parse backend, from a single award to the month's league
 * table. An asker posts questions, fixers answer them, and the awards for those fixes are compared
 * with the rows read back over REST. The tests share one app, so the signed-in session, the
 * service's `lastScore` and the cached table carry over from step to step, and the order of
 * sign-ins and reads matters. The league tests add members with very high scores, which keeps rows
 * from other tests out of the top places.
 */
import Parse from 'parse';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '../../../js/config';
import { AppCacheFactory } from '../../factories/app-cache-factory';
import { TestMember, createApp, createMake, createMember, master, pointer, signIn, uniqueName, whenAnswered } from '../../../../test/backend/backend-harness';
import type { ParseObject } from './backend-types';
import { QuestionService } from './question-service';
import { RegistrationService } from './registration-service';
import { ScoreService } from './score-service';
import { UserService } from './user-service';

interface ScoreRow {
  objectId: string;
  score: number;
  user: { objectId: string };
  updatedAt: string;
}

describe('ScoreService', () => {
  const app = createApp();
  const scores = app.get(ScoreService);
  const questions = app.get(QuestionService);
  const registration = app.get(RegistrationService);
  const users = app.get(UserService);

  let asker: TestMember;
  let make: { make: ParseObject; models: ParseObject[] };
  // Read from the backend before the tests, so the expectations follow whatever points are
  // configured there.
  let fixPoints: number;
  let acceptPoints: number;

  const rowsOf = async (member: TestMember) => {
    // Takes the period from the service, so rows are looked up under the month they were written
    // with.
    const where = encodeURIComponent(JSON.stringify({ user: pointer('_User', member.id), scorePeriod: scores.currentPeriod }));
    return (await master<{ results: ScoreRow[] }>('GET', `/classes/UserScore?where=${where}`)).results;
  };

  const pointsOf = async (name: string) => {
    const where = encodeURIComponent(JSON.stringify({ scoreName: name }));
    // Picks the most recently updated row for the name, as `addUserScore` does, so both work with
    // the same points.
    const rows = (await master<{ results: { points: number }[] }>('GET', `/classes/LeaguePoints?where=${where}&order=-updatedAt&limit=1`)).results;
    return rows[0].points;
  };

  /** A question by the asker and a fix on it by the fixer; the fixer is left signed in. */
  const fixBy = async (fixer: TestMember): Promise<{ question: ParseObject; fix: ParseObject }> => {
    // Each save runs as whoever is signed in: the question has to come from the asker and the fix
    // from the fixer.
    await signIn(asker);
    const question = await whenAnswered<ParseObject>((handlers) =>
      questions.saveQuestion(
        { title: uniqueName('Knock'), vehicleVRM: 'AB12CDE', vehicleMake: make.make.id!, vehicleModel: make.models[0].id!, recipients: [] },
        handlers,
      ),
    );
    await signIn(fixer);
    const fix = await whenAnswered<ParseObject>((handlers) => questions.saveFix({ body: 'Big end bearing' }, question, handlers));
    return { question, fix };
  };

  beforeAll(async () => {
    make = await createMake(uniqueName('Rover'), ['25']);
    asker = await createMember(registration, { prefix: 'Asker' });
    fixPoints = await pointsOf('score_fix');
    acceptPoints = await pointsOf('score_fix_accept');
  });

  it('fixes the period to the month the service was created in', () => {
    const now = new Date();
    // `getMonth` counts from 0 and the month is padded to two digits, so in March 2 + 1 gives
    // `03`.
    expect(scores.currentPeriod).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`);
  });

  it('creates the month row with the first award and increments it with the next', async () => {
    const fixer = await createMember(registration, { prefix: 'Fixer' });
    // A member without a row this month reads as 0, not as an error.
    await expect(scores.getUserScore(fixer.user)).resolves.toBe(0);
    const { question, fix } = await fixBy(fixer);
    await scores.addUserScore(fixer.user, 1, 'score_fix', { fixId: fix.id! });
    expect((await rowsOf(fixer)).map((row) => row.score)).toEqual([fixPoints]);

    // The acceptance is done as the asker, whose question it is, and the award to the fixer is
    // then sent from that same session.
    await signIn(asker);
    await whenAnswered((handlers) => questions.acceptQuestionFix(question, fix, handlers));
    await scores.addUserScore(fixer.user, 1, 'score_fix_accept', { fixId: fix.id! });
    expect((await rowsOf(fixer)).map((row) => row.score)).toEqual([fixPoints + acceptPoints]);
    await expect(scores.getUserScore(fixer.user)).resolves.toBe(fixPoints + acceptPoints);
    // Set by the `getUserScore` call just above. The awards themselves do not touch it.
    expect(scores.lastScore).toBe(fixPoints + acceptPoints);
  });

  it('counts simultaneous first awards to one member, all of them, in one row', async () => {
    const fixer = await createMember(registration, { prefix: 'Busy' });
    const fixes: ParseObject[] = [];
    // The fixes are made one after another because each `fixBy` switches the signed-in member.
    // Only the awards below run side by side.
    for (let i = 0; i < 5; i++) {
      fixes.push((await fixBy(fixer)).fix);
    }
    // Several of these may find no row and try to create one. Those refused as duplicates must add
    // to the winning row, giving one row with 5 times the points. Each award names its own fix,
    // since an event counts once.
    await Promise.all(fixes.map((fix) => scores.addUserScore(fixer.user, 1, 'score_fix', { fixId: fix.id! })));
    const rows = await rowsOf(fixer);
    expect(rows).toHaveLength(1);
    expect(rows[0].score).toBe(5 * fixPoints);
  });

  it('awards through the signed-in member, and an event only once', async () => {
    const fixer = await createMember(registration, { prefix: 'Once' });
    const { fix } = await fixBy(fixer);
    await users.addScore('score_fix', 1, { fixId: fix.id! });
    // The repeat is refused whichever way it arrives: through UserService, which rejects with its
    // own message, directly through ScoreService, or without an event. The total read afterwards
    // still holds a single award.
    await expect(users.addScore('score_fix', 1, { fixId: fix.id! })).rejects.toBe('Error saving score or no points found for action');
    await expect(scores.addUserScore(fixer.user, 1, 'score_fix', { fixId: fix.id! })).rejects.toBe('An error occurred updating the score');
    await expect(scores.addUserScore(fixer.user, 1, 'score_fix')).rejects.toBe('An error occurred updating the score');
    expect((await rowsOf(fixer)).map((row) => row.score)).toEqual([fixPoints]);
    await expect(users.getScore()).resolves.toBe(fixPoints);
  });

  it('refuses unknown and pointless actions, and takes the most recently updated points', async () => {
    const member = await createMember(registration, { prefix: 'Points' });
    await expect(scores.addUserScore(member.user, 1, uniqueName('score_none'))).rejects.toBe('Score type not found');
    const zero = uniqueName('score_zero');
    await master('POST', '/classes/LeaguePoints', { scoreName: zero, points: 0 });
    await expect(scores.addUserScore(member.user, 1, zero)).rejects.toBe('Score type has no points associated');

    const twice = uniqueName('score_twice');
    const older = await master<{ objectId: string }>('POST', '/classes/LeaguePoints', { scoreName: twice, points: 5 });
    await master('POST', '/classes/LeaguePoints', { scoreName: twice, points: 10 });
    // Puts the coming update of the older row at least a few milliseconds after the creation of
    // the second, so their `updatedAt` values differ.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Replaces the write, so only the computed points and event are checked and no score is stored
    // for these made-up actions.
    const update = vi.spyOn(scores, 'updateUserScore').mockResolvedValue(new Parse.Object('UserScore'));
    await scores.addUserScore(member.user, 2, twice, { fixId: 'F' });
    // The second row is the latest at this point: 2 awards of 10 points make 20.
    expect(update).toHaveBeenLastCalledWith(member.user, 20, { action: twice, fixId: 'F' });
    // Writing the same 5 points still renews `updatedAt`, which makes this row the current one: 1
    // award of 5 points.
    await master('PUT', `/classes/LeaguePoints/${older.objectId}`, { points: 5 });
    await scores.addUserScore(member.user, 1, twice);
    expect(update).toHaveBeenLastCalledWith(member.user, 5, undefined);
    // The service instance is shared, so later tests need the real method back.
    update.mockRestore();
    expect(await rowsOf(member)).toEqual([]);
  });

  it('fails reading a score or rank without a member', async () => {
    await expect(scores.getUserScore(null)).rejects.toBe('no user found');
    await expect(scores.getUserRank(undefined)).rejects.toBe('no user found');
  });

  describe('league table', () => {
    const members: TestMember[] = [];
    const top = 100_000;

    beforeAll(async () => {
      // 25 members well above everyone else this month; two pairs of equal scores.
      for (let i = 0; i < 25; i++) {
        members.push(await createMember(registration, { prefix: `League${i}`, activate: false }));
      }
      // Scores fall by one per member except at two places: member 1 gets 100000 - 1 + 1 = 100000,
      // equal to member 0, and member 23 gets 100000 - 23 + 1 = 99978, equal to member 22.
      const scoreOf = (i: number) => (i === 1 || i === 23 ? top - i + 1 : top - i);
      // Awaited one by one, so the rows are updated in index order, which decides the order of
      // equal scores.
      for (let i = 0; i < 25; i++) {
        await master('POST', '/classes/UserScore', { user: pointer('_User', members[i].id), scorePeriod: scores.currentPeriod, score: scoreOf(i) });
      }
    });

    it('lists the top 20 by score, equal scores by earlier update, each with its own rank, and caches it', async () => {
      await signIn(asker);
      const table = await scores.getLeagueTableForCache();
      expect(table).toHaveLength(20);
      // Ranks run from 1 to 20 without gaps or repeats, even where scores are equal.
      expect(table.map((entry) => entry.rank)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
      // members[0] and members[1] share the top score; members[0]'s row was written first.
      expect(table.slice(0, 3).map((entry) => [entry.userId, entry.score])).toEqual([
        [members[0].id, top],
        [members[1].id, top],
        [members[2].id, top - 2],
      ]);
      expect(table[0].userName).toBe(members[0].usernameOriginal);
      expect(app.get(AppCacheFactory).getObject(STORAGE_KEYS.leagueTable, true)).toEqual(table);

      // Touching the earlier of two equal rows moves it behind the other.
      const [first] = await rowsOf(members[0]);
      // Adding 0 keeps the score and renews `updatedAt`, the tie-breaker.
      await master('PUT', `/classes/UserScore/${first.objectId}`, { score: { __op: 'Increment', amount: 0 } });
      const again = await scores.getLeagueTable();
      expect(again.slice(0, 2).map((entry) => entry.userId)).toEqual([members[1].id, members[0].id]);
    });

    it('ranks a member beyond the top 20 and hides the rank line for a member in the cached table', async () => {
      await signIn(asker);
      // Fills the cache that `getUserRank` reads to decide whether the rank line is shown.
      await scores.getLeagueTableForCache();
      // members[22] and members[23] both score top - 22; members[22]'s row came first.
      const outside = members[23];
      // Must come before `getUserRank`, which takes both its threshold and the returned score from
      // this read.
      const score = await scores.getUserScore(outside.user);
      expect(score).toBe(top - 22);
      const rank = await scores.getUserRank(outside.user);
      // Members 0 to 22 make 23 rows ahead of this one, hence rank 24.
      expect(rank).toEqual({ userId: outside.id, userName: outside.usernameOriginal, rank: 24, score, showRanking: true });

      // Replaces the remembered score with member 5's 99995, so the next rank query reaches down
      // to that score.
      await scores.getUserScore(members[5].user);
      const inside = await scores.getUserRank(members[5].user);
      expect(inside.showRanking).toBe(false);
      expect(inside.rank).toBe(6);

      // With no row this month the rank is the number of rows scoring 0 or more.
      const newcomer = await createMember(registration, { prefix: 'Newcomer', activate: false });
      await signIn(asker);
      await expect(scores.getUserScore(newcomer.user)).resolves.toBe(0);
      const everyone = (
        await master<{ count: number }>(
          'GET',
          `/classes/UserScore?count=1&limit=0&where=${encodeURIComponent(JSON.stringify({ scorePeriod: scores.currentPeriod, score: { $gte: 0 } }))}`,
        )
      ).count;
      const newcomerRank = await scores.getUserRank(newcomer.user);
      expect(newcomerRank).toMatchObject({ rank: everyone, score: 0, showRanking: true });
    });

    it('caches the points per action, highest first', async () => {
      const names = await scores.getScoreNamesForCache();
      // Other tests add actions of their own, so the list may hold more than these two.
      expect(names.map((entry) => entry.name)).toEqual(expect.arrayContaining(['score_fix', 'score_fix_accept']));
      const points = names.map((entry) => entry.points);
      // `sort` works in place, so a copy is sorted and the received order stays intact for the
      // comparison.
      expect(points).toEqual([...points].sort((a, b) => b - a));
      expect(app.get(AppCacheFactory).getObject(STORAGE_KEYS.scoreNames, true)).toEqual(names);
    });
  });
});
