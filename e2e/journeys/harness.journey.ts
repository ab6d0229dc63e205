import { describe, expect, inject, it } from 'vitest';

import { activateMember, createMember, readOutbox } from '../support/members';

const stack = inject('stack');

describe.skipIf(!stack.chromium)('the journey helpers', () => {
  it('create a member, activate them, and read the outbox', async () => {
    const member = await createMember(stack, { usernameOriginal: 'HelperTest' });
    await activateMember(stack, member.objectId);
    const response = await fetch(`${stack.serverURL}/login`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': stack.appId, 'X-Parse-Javascript-Key': stack.javascriptKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: member.username, password: member.password }),
    });
    const session = (await response.json()) as { active?: boolean; sessionToken?: string };
    expect(response.status).toBe(200);
    expect(session.active).toBe(true);
    expect(session.sessionToken).toBeTruthy();
    expect(Array.isArray(await readOutbox(stack.dataDir))).toBe(true);
  });
});
