/*
 * Runs the search queries against a real backend reached through the test harness, on questions
 * and fixes the tests create themselves. A unique word in the titles, or a make created for the
 * run, keeps the questions of other tests out of the results. The setup stores more matching
 * questions than one search returns, so the page limit, the order and the sign that more match can
 * all be checked. Later tests add their own fixes and questions and rely on the ids the setup
 * kept.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createApp, createMake, createMember, master, pointer, signIn, uniqueName } from '../../../../test/backend/backend-harness';
import type { ParseObject } from '../../services/database/backend-types';
import { RegistrationService } from '../../services/database/registration-service';
import { NO_SEARCH_FILTERS, type SearchFilters } from '../../services/database/known-fix-records';
import { SearchQueries, shownResults, withTheirFixes } from './search-queries';

describe('the search queries', () => {
  const app = createApp();
  const queries = app.get(SearchQueries);
  // A word no other test's question holds.
  const word = uniqueName('zq').replace(' ', '').toLowerCase();
  // Filled in beforeAll, as `make` is. `question` reads both when called, so it can be used inside
  // hooks and tests but not while the tests are being declared.
  let authorId: string;
  const makeName = uniqueName('Skoda');
  let make: { make: ParseObject; models: ParseObject[] };

  // Shaped as one entry of a batch request; `ask` and `filtered` take only its body.
  const question = (title: string) => ({
    method: 'POST',
    path: '/1/classes/Question',
    body: {
      author: pointer('_User', authorId),
      fixed: false,
      title,
      vehicleVRM: 'AB12 CDE',
      vehicleDOB: '2012/13',
      vehicleMake: pointer('VehicleMake', make.make.id!),
      vehicleModel: pointer('VehicleModel', make.models[0]!.id!),
      fuelType: 'd',
      description: 'Rough idle',
      ACL: { '*': { read: true } },
    },
  });
  const ask = async (title: string) => (await master<{ objectId: string }>('POST', '/classes/Question', question(title).body)).objectId;
  const fix = (questionId: string) =>
    master('POST', '/classes/Fix', {
      question: pointer('Question', questionId),
      author: pointer('_User', authorId),
      body: 'Swap the coil pack',
      fix: false,
      read: false,
    });

  let oldest: string;
  let newest: string;

  // The order of creation is what the tests rely on: the oldest question first, then 100 in one
  // batch, then the newest. That makes 102 matches for the unique word and 'misfire', one more
  // than the 101 rows a search asks for, so the oldest must fall out.
  beforeAll(async () => {
    make = await createMake(makeName, ['Octavia']);
    const member = await createMember(app.get(RegistrationService), { prefix: 'Searcher' });
    authorId = member.id;
    await signIn(member);
    oldest = await ask(`Oldest misfire ${word}`);
    await master('POST', '/batch', { requests: Array.from({ length: 100 }, (_, i) => question(`Misfire ${i} ${word}`)) });
    newest = await ask(`Coil pack misfire ${word} Octavia`);
  }, 120_000);

  it('gives the newest page of the questions holding every word, with make and model loaded, and one row more that tells more match', async () => {
    const found = await queries.findQuestions([word, 'misfire']);
    expect(found).toHaveLength(101);
    const shown = shownResults(found);
    expect(shown.questions).toHaveLength(100);
    expect(shown.more).toBe(true);
    // Exactly 100 rows mean that nothing more matched, since 100 > 100 is false; the row 101 is
    // what turns `more` on.
    expect(shownResults(found.slice(0, 100)).more).toBe(false);
    expect(found[0]!.id).toBe(newest);
    expect(found.map((each) => each.id)).not.toContain(oldest);
    const times = found.map((each) => each.createdAt!.getTime());
    // Compares creation times only, so questions with the same time pass in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect((found[0]!.get('vehicleMake') as ParseObject).get('name')).toBe(makeName);
    expect((found[0]!.get('vehicleModel') as ParseObject).get('name')).toBe('Octavia');
  });

  it.each([
    [['coil', 'octavia'], 'in any order, with words of make and model'],
    [['octavia', 'coil', 'pack'], 'every word present'],
  ])('finds a question holding %j (%s)', async (words) => {
    // Of the questions holding the unique word, only the newest has 'coil' in its title, which
    // narrows 102 matches to one.
    expect((await queries.findQuestions([word, ...words])).map((each) => each.id)).toEqual([newest]);
  });

  it('finds nothing when one word is missing from the keywords', async () => {
    expect(await queries.findQuestions([word, 'coil', 'gearbox'])).toEqual([]);
  });

  it('brings the fixes of all the results in one reply, each counted against its own question', async () => {
    // `first` is the newest question, the only title with 'coil', and `second` is the oldest,
    // found by its own title word.
    const [first, second] = await queries.findQuestions([word, 'coil']).then(async (found) => [found[0]!, (await queries.findQuestions([word, 'oldest']))[0]!]);
    const elsewhere = await ask(`Unrelated ${uniqueName('q')}`);
    // Four fixes are stored but three expected: two for the first question and one for the second.
    // The fourth hangs on an unrelated question and must not come back.
    await Promise.all([fix(first.id!), fix(first.id!), fix(second.id!), fix(elsewhere)]);
    const fixes = await queries.findFixesOf([first, second]);
    expect(fixes).toHaveLength(3);
    expect(withTheirFixes([first, second], fixes).map((each) => [each.id, each.fixes.length])).toEqual([
      [first.id, 2],
      [second.id, 1],
    ]);
  });

  it('narrows by make, model, fault code in any spelling and "fixed only", with or without words', async () => {
    const other = await createMake(uniqueName('Seat'), ['Leon']);
    // `fields` is spread last, so it can replace the title and the fixed flag of the base
    // question. The default `vehicle = make` is evaluated at each call, after beforeAll has set
    // it.
    const filtered = async (fields: Record<string, unknown>, vehicle = make) =>
      (
        await master<{ objectId: string }>('POST', '/classes/Question', {
          ...question('Filtered').body,
          vehicleMake: pointer('VehicleMake', vehicle.make.id!),
          vehicleModel: pointer('VehicleModel', vehicle.models[0]!.id!),
          ...fields,
        })
      ).objectId;
    // A random code from P1000 to P9999.
    const code = `P${Math.floor(Math.random() * 9000 + 1000)}`;
    // Stored in another spelling, such as 'p 1234' for P1234, so it is found only if the
    // comparison uses the normalised code on both sides.
    const fixedOne = await filtered({ faultCode: `${code.slice(0, 1).toLowerCase()} ${code.slice(1)}`, fixed: true, title: `Fixed ${word}` });
    const openOne = await filtered({ faultCode: code, fixed: false });
    // Has the same code and is fixed too, but belongs to the other make, so the make filter alone
    // must keep it out of the next results.
    await filtered({ faultCode: code, fixed: true }, other);
    const ids = async (words: string[], filters: Partial<SearchFilters>) =>
      (await queries.findQuestions(words, { ...NO_SEARCH_FILTERS, ...filters })).map((each) => each.id);

    // The open question comes first because it was created after the fixed one, and results run
    // newest first.
    expect(await ids([], { makeId: make.make.id!, faultCode: code.toLowerCase() })).toEqual([openOne, fixedOne]);
    expect(await ids([], { makeId: make.make.id!, faultCode: code, fixedOnly: true })).toEqual([fixedOne]);
    expect(await ids([], { makeId: make.make.id!, modelId: make.models[0]!.id!, faultCode: code, fixedOnly: true })).toEqual([fixedOne]);
    // No make is given here; the unique word, which only the fixed question's title holds, does
    // the narrowing.
    expect(await ids([word, 'fixed'], { faultCode: code })).toEqual([fixedOne]);
    // A model of one make combined with another make matches nothing, because both conditions must
    // hold for the same question.
    expect(await ids([], { makeId: other.make.id!, modelId: make.models[0]!.id!, faultCode: code })).toEqual([]);
  });
});
