/*
 * Checks the server's rules for storing a question: who may create one, which fields the client
 * cannot choose, and how the keywords follow the text. The tests share one car and one active
 * asker, made once before them, and add their own questions. Stored values are read back with the
 * master key, so the result does not depend on what a member may see.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Parse, as, errorCode, master, ref } from './support/backend';
import { askQuestion, vehicle, type Vehicle } from './support/content';
import { activate, activeMember, signUp, type Member } from './support/members';

describe('questions', () => {
  let car: Vehicle;
  let asker: Member;

  beforeAll(async () => {
    car = await vehicle('Vauxhall', 'Astra');
    asker = await activeMember();
  });

  it('refuses a member whose account is not active with 119, and nothing is stored', async () => {
    // Both null and false count as not active, so a rule that compared only with false would fail
    // here.
    for (const active of [null, false]) {
      const waiting = await activate(await signUp(), active);
      const title = `refused ${Math.random()}`;
      expect(await errorCode(askQuestion(waiting, car, { title }))).toBe(Parse.Error.OPERATION_FORBIDDEN);
      // The random title ties the count to this attempt, so zero rows means the refused save left
      // nothing behind.
      expect(await new Parse.Query('Question').equalTo('title', title).count(master)).toBe(0);
    }
  });

  it('keeps the signed-in member as author, creates it unfixed and fills keywords', async () => {
    const question = await askQuestion(asker, car, {
      title: 'Misfire, cold START',
      description: 'Rough   idle (A/C on)',
      faultCode: 'P0300',
      keywords: ['forged'],
    });
    const stored = await new Parse.Query('Question').get(question.id as string, master);
    expect(stored.get('author').id).toBe(asker.id);
    expect(stored.get('fixed')).toBe(false);
    const keywords = stored.get('keywords') as string[];
    expect(keywords).not.toContain('forged');
    // The description is split at spaces, so "(A/C on)" gives "(a/c" and "on)", each kept with its
    // punctuation and also reduced to "a/c", "a", "c" and "on". The registration AB12 CDE adds
    // both halves and the joined "ab12cde".
    for (const word of [
      'misfire,',
      'misfire',
      'cold',
      'start',
      'rough',
      'idle',
      '(a/c',
      'a/c',
      'a',
      'c',
      'on)',
      'on',
      'p0300',
      'ab12',
      'cde',
      'ab12cde',
      'vauxhall',
      'astra',
    ]) {
      expect(keywords).toContain(word);
    }
    expect(new Set(keywords).size).toBe(keywords.length);
  });

  it('finds questions by all typed words, as the search screen queries them', async () => {
    const question = await askQuestion(asker, car, { title: 'Turbo whistle under load', description: 'Boost leak?' });
    // containsAll needs every word in the stored array, in any order, so one unknown word excludes
    // a question that does match "turbo".
    const search = (words: string[]) =>
      new Parse.Query('Question')
        .containsAll('keywords', words)
        .find(as(asker.sessionToken))
        .then((rows) => rows.map((row) => row.id));
    expect(await search(['whistle', 'turbo'])).toContain(question.id);
    expect(await search(['leak?'])).toContain(question.id);
    expect(await search(['leak'])).toContain(question.id);
    expect(await search(['turbo', 'nonsenseword'])).not.toContain(question.id);
  });

  it('refuses a question created for another author or already fixed', async () => {
    const other = await activeMember();
    expect(await errorCode(askQuestion(asker, car, { author: other.pointer }))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    expect(await errorCode(askQuestion(asker, car, { fixed: true }))).toBe(Parse.Error.OPERATION_FORBIDDEN);
  });

  it('updates keywords on edit and never changes the registration', async () => {
    const question = await askQuestion(asker, car);
    const edit = ref('Question', question.id);
    // Only the title is sent. The list has to be rebuilt, not extended, or words of the replaced
    // title would still find the question.
    edit.set('title', 'Injector knocking');
    await edit.save(null, as(asker.sessionToken));
    const stored = await new Parse.Query('Question').get(question.id as string, master);
    expect(stored.get('keywords')).toContain('injector');
    expect(stored.get('keywords')).not.toContain('misfire');

    edit.set('vehicleVRM', 'ZZ99 ZZZ');
    expect(await errorCode(edit.save(null, as(asker.sessionToken)))).toBe(Parse.Error.OPERATION_FORBIDDEN);
    // Reads the row from the server again, because the local object may still carry the refused
    // registration.
    expect((await new Parse.Query('Question').get(question.id as string, master)).get('vehicleVRM')).toBe('AB12 CDE');
  });

  it('refuses a model of another make', async () => {
    // Make and model both come from created vehicles, so only their pairing is wrong.
    const other = await vehicle();
    expect(await errorCode(askQuestion(asker, { make: car.make, model: other.model }))).toBe(Parse.Error.OPERATION_FORBIDDEN);
  });
});
