/*
 * Walks through a password reset over HTTP against the shared test server, from the request to a
 * login with the new password. The link is taken from the mail in the server's outbox, and its
 * token is then posted to the reset endpoint as the page's form would. The server's log is read as
 * well, to show that the mail was recorded without its token.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { waitForMail } from '../../src/testing/outbox';

const server = inject('testServer');
const headers = { 'X-Parse-Application-Id': server.appId, 'X-Parse-JavaScript-Key': server.javascriptKey, 'Content-Type': 'application/json' };

async function post(route: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.serverURL}${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function signUp(): Promise<{ username: string; email: string; password: string }> {
  // The random suffix keeps members apart on the shared server, so waiting for mail by address
  // finds the right message.
  const suffix = Math.random().toString(36).slice(2, 10);
  const member = { username: `reset${suffix}`, email: `reset.${suffix}@example.com`, password: 'old-password-1' };
  const created = await post('/users', member);
  expect(created.status, JSON.stringify(created.body)).toBe(201);
  return member;
}

describe('password reset', () => {
  it.each(['nobody@example.com', 'NOBODY@EXAMPLE.COM'])('answers 205 for %s, an address no member has', async (email) => {
    const { status, body } = await post('/requestPasswordReset', { email });
    expect(status).toBe(400);
    expect(body).toEqual({ code: 205, error: expect.any(String) });
  });

  it('e-mails a working reset link to a member, whatever the case typed, and logs no token', async () => {
    const member = await signUp();
    // Sign-up used a lower-case address, so the upper-case request must still find the member, and
    // the mail goes to the stored spelling.
    const answer = await post('/requestPasswordReset', { email: member.email.toUpperCase() });
    expect(answer).toEqual({ status: 200, body: {} });

    const mail = await waitForMail(server.dataDir, (message) => message.to === member.email);
    // Takes everything from the scheme to the next whitespace, so the link must not be followed
    // directly by punctuation.
    const link = /https?:\/\/\S+/.exec(mail.text)?.[0];
    expect(link?.startsWith(`${server.serverURL}/apps/`)).toBe(true);
    const token = new URL(link!).searchParams.get('token');
    expect(token).toBeTruthy();

    const log = await readFile(path.join(server.dataDir, 'launcher.log'), 'utf8');
    // Finding the mail's own line first shows that the right log was read, which gives the missing
    // token below its meaning.
    expect(log).toContain(`Mail to ${member.email}:`);
    expect(log).not.toContain(token!);

    // The link leads to Parse Server's reset page; setting a new password there works.
    const page = await fetch(link!, { redirect: 'manual' });
    // Redirects are not followed, so either the page itself or a redirect to it counts.
    expect([200, 302, 303]).toContain(page.status);
    const reset = await fetch(`${server.serverURL}/apps/${server.appId}/request_password_reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Requested-With': 'XMLHttpRequest' },
      body: new URLSearchParams({ token: token!, new_password: 'new-password-2', username: member.username }),
      redirect: 'manual',
    });
    expect(reset.status).toBeLessThan(400);
    expect((await post('/login', { username: member.username, password: 'new-password-2' })).status).toBe(200);
    // Code 101 is Parse's answer to a failed login, so the old password has stopped working.
    expect((await post('/login', { username: member.username, password: member.password })).body.code).toBe(101);
  });
});
