/*
 * Confirms that the shared test server is up, turns away requests that carry no application id,
 * and honours the master key.
 */
import { describe, expect, inject, it } from 'vitest';

describe('the shared test server', () => {
  const server = inject('testServer');

  it('answers health and refuses a request without the application id', async () => {
    const health = await fetch(`${server.serverURL}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ status: 'ok' });

    // No headers are sent at all, so the request is refused before any class permissions matter.
    const anonymous = await fetch(`${server.serverURL}/classes/_User`);
    expect(anonymous.status).toBe(403);
  });

  it('accepts the master key from this machine', async () => {
    // Parse Server serves schemas to the master key only, so a 200 proves the key was accepted.
    const response = await fetch(`${server.serverURL}/schemas`, {
      headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Master-Key': server.masterKey },
    });
    expect(response.status).toBe(200);
    const body = (await response.json()) as { results: Array<{ className: string }> };
    expect(body.results.map((schema) => schema.className)).toContain('_User');
  });
});
