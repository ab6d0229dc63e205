/*
 * Checks the hand-written demo data against the rules it has to keep, such as known makes and
 * models, activated authors and matching year labels, and then the functions that turn fixes into
 * scores and dates into score periods. The content refers to members by name and to vehicles by
 * make and model text, so a typing slip would otherwise go unnoticed until seeding.
 */
import { describe, expect, it } from 'vitest';
import { canonicalise } from '../../src/seed/catalogue-plan';
import { demoMembers, demoQuestions, demoTips } from '../../src/seed/demo/demo-content';
import { demoScores, scorePeriod } from '../../src/seed/demo/demo-scores';
import { vehicleCatalogue } from '../../src/seed/vehicle-catalogue';

/** The year label of a current-style mark (two letters, two digits, a space or none, three letters). */
function currentStyleYear(mark: string): string | undefined {
  const match = /^[A-Z]{2}(\d{2})\s?[A-Z]{3}$/.exec(mark);
  // Marks of another style have no label, so the test below then requires vehicleDOB to be
  // undefined as well.
  if (!match) return undefined;
  const n = Number(match[1]);
  // The second half of a registration year adds 50 to the number: 65 becomes 15 and gives 2015/16,
  // the same label as 15.
  const year = n > 50 ? n - 50 : n;
  return `20${String(year).padStart(2, '0')}/${String(year + 1).padStart(2, '0')}`;
}

/**
 * Matches the exact spelling. An unknown name gives undefined, which fails the activated checks
 * below.
 */
const member = (name: string) => demoMembers.find((entry) => entry.usernameOriginal === name);
/**
 * Without a model only the make is looked up. Both sides are canonicalised, so spelling
 * differences that canonicalise removes do not matter.
 */
const catalogueHas = (make: string, model?: string) => {
  const entry = vehicleCatalogue.find((candidate) => canonicalise(candidate.name) === canonicalise(make));
  return Boolean(entry && (model === undefined || entry.models.some((name) => canonicalise(name) === canonicalise(model))));
};

describe('demo content', () => {
  it('describes members as sign-up stores them', () => {
    // Lower-casing first makes two names that differ only in case count as a duplicate.
    expect(new Set(demoMembers.map((entry) => entry.usernameOriginal.toLowerCase())).size).toBe(demoMembers.length);
    for (const entry of demoMembers) {
      // This range is set aside for drama use, so no demo member carries a real person's number.
      expect(entry.phoneNumber).toMatch(/^07700900\d{3}$/);
      expect(entry.postcode).toBe(entry.postcode.toUpperCase());
      expect(entry.email).toMatch(/^[a-z0-9.-]+@[a-z0-9.-]+\.example$/);
      expect(entry.specialities.length).toBeLessThanOrEqual(3);
      for (const make of entry.specialities) expect(catalogueHas(make), make).toBe(true);
      if (entry.identification) expect(entry.identification.contactTelephone).toMatch(/^01174960\d{3}$/);
    }
    expect(demoMembers.some((entry) => !entry.activated)).toBe(true);
  });

  it('writes questions and tips on catalogue vehicles with marks whose year labels fit', () => {
    for (const entry of [...demoQuestions, ...demoTips]) {
      expect(catalogueHas(entry.make, entry.model), `${entry.make} ${entry.model}`).toBe(true);
      expect(currentStyleYear(entry.vehicleVRM), entry.vehicleVRM).toBe(entry.vehicleDOB);
      expect(member(entry.author)?.activated, entry.author).toBe(true);
    }
    expect(new Set(demoQuestions.map((entry) => entry.title)).size).toBe(demoQuestions.length);
  });

  it("has one question with an accepted fix by another member, and open questions within other members' makes", () => {
    // Exactly one question may hold an accepted fix; accepting a fix on a second one breaks this
    // test.
    const fixed = demoQuestions.filter((entry) => entry.fixes?.some((fix) => fix.accepted));
    expect(fixed).toHaveLength(1);
    for (const question of demoQuestions) {
      // A question without a fixes list counts as having none accepted.
      expect(question.fixes?.filter((fix) => fix.accepted).length ?? 0).toBeLessThanOrEqual(1);
      for (const fix of question.fixes ?? []) expect(member(fix.author)?.activated, fix.author).toBe(true);
      // Activated members other than the author who list the question's make. The make must be
      // spelled exactly as in specialities here, because includes does not canonicalise.
      const specialists = demoMembers.filter(
        (entry) => entry.activated && entry.usernameOriginal !== question.author && entry.specialities.includes(question.make),
      );
      expect(specialists.length, question.title).toBeGreaterThan(0);
    }
    expect(demoQuestions.filter((entry) => !entry.fixes?.some((fix) => fix.accepted)).length).toBeGreaterThanOrEqual(3);
  });

  it('has a released tip and one still waiting', () => {
    // A missing releasedDaysAgo marks a tip that is still waiting, and a released one needs a
    // number above zero.
    expect(demoTips.some((tip) => tip.releasedDaysAgo !== undefined && tip.releasedDaysAgo > 0)).toBe(true);
    expect(demoTips.some((tip) => tip.releasedDaysAgo === undefined)).toBe(true);
  });

  it("scores a fix to someone else's question and each accepted fix", () => {
    // PriyaShah gets 10 for the fix plus 25 for its acceptance, 35 in all, and TomEvans gets 10.
    // The asker's own fix must leave no entry at all, not even a zero.
    const scores = demoScores(
      [
        {
          ...demoQuestions[0],
          fixes: [
            { author: 'PriyaShah', body: 'a', accepted: true },
            { author: 'TomEvans', body: 'b' },
            { author: demoQuestions[0].author, body: 'own fix earns nothing' },
          ],
        },
      ],
      { score_fix: 10, score_fix_accept: 25 },
    );
    expect(Object.fromEntries(scores)).toEqual({ PriyaShah: 35, TomEvans: 10 });
  });

  // Months count from 0 in Date, so 11 is December and 0 is January, padded to 01. The dates are
  // built in local time and sit at the edges of a month, so reading them as UTC would give the
  // wrong period in many time zones.
  it.each([
    [new Date(2015, 11, 31, 23, 59), '2015-12'],
    [new Date(2026, 0, 1, 0, 0), '2026-01'],
  ])('scorePeriod(%s) is %s', (date, period) => {
    expect(scorePeriod(date)).toBe(period);
  });
});
