/*
 * Checks BackendRead against the test server: one successful read, then failures and the code each
 * one carries. The failing cases swap single keys or send a query the server refuses.
 */
import { describe, expect, it } from 'vitest';
import { createApp, createMake, testServerKeys, uniqueName } from '../../../../test/backend/backend-harness';
import { BACKEND_KEYS } from '../../../js/backend-keys';
import { BackendRead, type BackendReadError } from './backend-read';

/**
 * Turns a rejection into a value to inspect. Both callbacks go to one then call, so the error
 * thrown on success is not caught by the second and fails the test.
 */
function failureOf(call: Promise<unknown>): Promise<BackendReadError> {
  return call.then(
    () => {
      throw new Error('The read succeeded');
    },
    (error: BackendReadError) => error,
  );
}

describe('BackendRead', () => {
  it('reads what every visitor may see, as the query asks', async () => {
    const name = uniqueName('Read').replace(/\s/g, '');
    await createMake(name, ['One']);
    const read = createApp().get(BackendRead);
    const answer = await read.get<{ results: Record<string, unknown>[] }>('classes/VehicleMake', { where: { name }, keys: 'name', limit: 5 });
    expect(answer.results).toHaveLength(1);
    expect(answer.results[0]).toMatchObject({ name });
    expect(answer.results[0]).not.toHaveProperty('canonicalisedName');
  });

  // With no server fetch itself rejects, giving 100; a wrong key is answered, but without a
  // numeric code, giving -1.
  it.each([
    ['a server that is not there', 100, { serverUrl: 'http://127.0.0.1:9/1' }],
    ['a wrong application key', -1, { applicationID: 'not-this-app' }],
  ])('reports %s with code %s', async (_, code, keys) => {
    const read = createApp([{ provide: BACKEND_KEYS, useValue: { ...testServerKeys(), ...keys } }]).get(BackendRead);
    const error = await failureOf(read.get('config'));
    expect(error.code).toBe(code);
  });

  it("passes on the backend's own code for a refused query", async () => {
    const keys = testServerKeys();
    const where = { name: { $nosuchoperator: 1 } };
    // Asks the server directly first, so the expected code is not written into the test.
    const direct = await fetch(`${keys.serverUrl}/classes/VehicleMake?where=${encodeURIComponent(JSON.stringify(where))}`, {
      headers: { 'X-Parse-Application-Id': keys.applicationID, 'X-Parse-JavaScript-Key': keys.javascriptKey },
    });
    const { code } = (await direct.json()) as { code: number };
    expect(direct.ok).toBe(false);
    const error = await failureOf(createApp().get(BackendRead).get('classes/VehicleMake', { where }));
    expect(error.code).toBe(code);
    // Rules out the two fallback codes, so the code must have come from the answer.
    expect([100, -1]).not.toContain(error.code);
  });
});
