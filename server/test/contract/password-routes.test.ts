/*
 * Sends a correct user name and password to routes other than log-in that could confirm them, and
 * expects a refusal that doesn't contain the member's id. The attempts run one after another into
 * a list of short texts, which is compared as a whole, so a failure shows how each route answered.
 * The same pair must then work at log-in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { rest } from './support/backend';
import { signUp, type Member } from './support/members';

describe('routes that take a password', () => {
  let member: Member;
  let email: string;

  beforeAll(async () => {
    member = await signUp();
    email = `${member.username}@example.test`;
  });

  it('answers no password check outside the rate-limited log-in, in any spelling of the route', async () => {
    // The password has to be the right one, since a wrong one would be refused anyway and say
    // nothing about the route. The log-in at the end confirms that it is right.
    const right = { username: member.username, password: 'secret-pass' };
    const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
    const attempts: Array<[string, () => ReturnType<typeof rest>]> = [
      ['GET /verifyPassword', () => rest('GET', `/verifyPassword?${query(right)}`, undefined)],
      ['GET /verifyPassword by e-mail', () => rest('GET', `/verifyPassword?${query({ email, password: 'secret-pass' })}`, undefined)],
      ['POST /verifyPassword', () => rest('POST', '/verifyPassword', undefined, right)],
      ['GET /VerifyPassword', () => rest('GET', `/VerifyPassword?${query(right)}`, undefined)],
      ['GET //verifyPassword/', () => rest('GET', `//verifyPassword/?${query(right)}`, undefined)],
      ['POST /challenge', () => rest('POST', '/challenge', undefined, { ...right, challengeData: {} })],
      ['a batch holding /verifyPassword', () => rest('POST', '/batch', undefined, { requests: [{ method: 'GET', path: '/1/verifyPassword', body: right }] })],
    ];
    const outcomes: string[] = [];
    for (const [what, attempt] of attempts) {
      const answer = await attempt();
      // Searches the whole answer for the member's id, whatever field it might be in. A refusal
      // without it reads "POST /challenge: 400 119 ", with the space before the empty last part.
      outcomes.push(`${what}: ${answer.status} ${answer.body.code} ${JSON.stringify(answer.body).includes(member.id) ? 'with the member' : ''}`);
    }
    // A path with an empty segment is refused before any router (403), the others by Parse Server's route list (400).
    expect(outcomes).toEqual(attempts.map(([what]) => `${what}: ${what.includes('//') ? 403 : 400} 119 `));
    expect((await rest('POST', '/login', undefined, right)).body.objectId).toBe(member.id);
  });
});
