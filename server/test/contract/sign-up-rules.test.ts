/*
 * Checks what the server accepts when an account is made or changed: no anonymous accounts, a
 * minimum password length, and user names that cannot imitate others. Requests go over plain REST,
 * so status and error code are read straight from the answer.
 */
import { describe, expect, it } from 'vitest';
import { Parse, master, rest, unique } from './support/backend';
import { activeMember } from './support/members';

const password = 'secret-pass';

describe('sign-up', () => {
  it('has no anonymous accounts', async () => {
    const answer = await rest('POST', '/users', undefined, { authData: { anonymous: { id: crypto.randomUUID() } } });
    expect(answer.body.code).toBe(Parse.Error.UNSUPPORTED_SERVICE);
    expect(answer.body.sessionToken).toBeUndefined();
  });

  it('needs a password of at least 6 characters, also when it is changed', async () => {
    const outcomes = [];
    for (const candidate of ['a', '12345', '123456']) {
      const answer = await rest('POST', '/users', undefined, { username: unique('pw'), password: candidate });
      // A success carries no error code, so the HTTP status takes its place: "123456" gives 201.
      outcomes.push([candidate, answer.body.code ?? answer.status, answer.body.error]);
    }
    const message = 'Passwords must be at least 6 characters';
    expect(outcomes).toEqual([
      ['a', Parse.Error.VALIDATION_ERROR, message],
      ['12345', Parse.Error.VALIDATION_ERROR, message],
      ['123456', 201, undefined],
    ]);
    const member = await activeMember();
    expect((await rest('PUT', `/users/${member.id}`, member.sessionToken, { password: 'short' })).body.error).toBe(message);
  });

  it('keeps user names from passing for others', async () => {
    const tag = String(Math.floor(Math.random() * 1e6));
    // Entries hold the typed name, the stored username and the shown name. Outer spaces go,
    // full-width letters become plain ones, and only username is lower-cased: "  Admin7  " gives
    // "admin7" and "Admin7".
    const accepted: Array<[string, string, string]> = [
      [`  Admin${tag}  `, `admin${tag}`, `Admin${tag}`],
      [`Ｊｏｅ${tag}`, `joe${tag}`, `Joe${tag}`],
      [`Иван${tag}`, `иван${tag}`, `Иван${tag}`],
    ];
    for (const [typed, username, shown] of accepted) {
      const answer = await rest('POST', '/users', undefined, { username: typed, password });
      expect(answer.status, typed).toBe(201);
      const stored = await new Parse.Query(Parse.User).get(answer.body.objectId as string, master);
      expect([stored.get('username'), stored.get('usernameOriginal')]).toEqual([username, shown]);
    }
    // In order: a Cyrillic first letter among Latin ones, a direction override, a zero-width
    // space, a control character, two scripts in one name, and only spaces.
    const refused = [`аdmin${tag}`, `adm\u202Ein${tag}`, `ad\u200Bmin${tag}`, `ad\u0007min${tag}`, `Joe Иван${tag}`, '   '];
    const codes = [];
    for (const typed of refused) codes.push((await rest('POST', '/users', undefined, { username: typed, password })).body.code);
    expect(codes).toEqual(refused.map(() => Parse.Error.VALIDATION_ERROR));
    const member = await activeMember();
    expect((await rest('PUT', `/users/${member.id}`, member.sessionToken, { usernameOriginal: `${member.username.slice(0, -1)}\u0430` })).body.code).toBe(
      Parse.Error.VALIDATION_ERROR,
    );
  });
});
