/*
 * Runs a start-up upgrade against a real test server by storing questions over REST with the
 * master key, taking one computed field away again, restarting on the same data directory and
 * reading the rows back. The module-level `server` is shared by the request helper, the test and
 * the clean-up, and is replaced at the restart. Requests made after that reach the new server
 * without changing the helper.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/test-server';

/** Questions stored before the server kept their known-fix fields are brought up to date at the next start. */
let server: TestServer | undefined;

/**
 * Throws on a refused request, so a set-up step that fails stops the test there with the server's
 * own answer in the message.
 */
async function asMaster(method: string, route: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${server!.serverURL}${route}`, {
    method,
    headers: { 'X-Parse-Application-Id': server!.appId, 'X-Parse-Master-Key': server!.masterKey, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${method} ${route}: ${JSON.stringify(answer)}`);
  return answer;
}

const pointer = (className: string, objectId: unknown) => ({ __type: 'Pointer', className, objectId });
/**
 * Parse's operation for removing a field, which leaves it absent rather than null.
 */
const unset = { __op: 'Delete' };

afterAll(async () => {
  await server?.destroy();
});

describe('older questions at start', () => {
  it('get their normalised fault code and accepted fix line, and newer values stay', async () => {
    server = await startTestServer();
    const make = await asMaster('POST', '/classes/VehicleMake', { name: 'Oldmake', canonicalisedName: 'oldmake' });
    const model = await asMaster('POST', '/classes/VehicleModel', {
      name: 'Oldmodel',
      canonicalisedName: 'oldmodel',
      vehicleMake: pointer('VehicleMake', make.objectId),
    });
    const question = (fields: Record<string, unknown>) =>
      asMaster('POST', '/classes/Question', {
        title: 'Old question',
        vehicleMake: pointer('VehicleMake', make.objectId),
        vehicleModel: pointer('VehicleModel', model.objectId),
        ...fields,
      });
    const fixed = await question({ faultCode: 'p 0301', fixed: true });
    const open = await question({ faultCode: '  ', fixed: false });
    const untouched = await question({ faultCode: 'P0420', fixed: true, acceptedFixLine: 'Kept as it is' });
    // The first line is empty and the second is padded, so the line expected later, 'Swap coils 1
    // and 2', needs blank lines skipped and the ends trimmed.
    await asMaster('POST', '/classes/Fix', { question: pointer('Question', fixed.objectId), body: '\n  Swap coils 1 and 2 \nthen read the codes', fix: true });
    await asMaster('POST', '/classes/Fix', { question: pointer('Question', untouched.objectId), body: 'A different line', fix: true });
    // As a database from before these fields would hold them.
    await asMaster('PUT', `/classes/Question/${fixed.objectId}`, { normalisedFaultCode: unset });
    expect((await asMaster('GET', `/classes/Question/${fixed.objectId}`)).normalisedFaultCode).toBeUndefined();

    await server.stop();
    // The argument is evaluated before the assignment, so `dataDir` still comes from the stopped
    // server and the new one opens the same rows.
    server = await startTestServer({ dataDir: server.dataDir });
    const fields = async (id: unknown) => {
      const row = await asMaster('GET', `/classes/Question/${id as string}`);
      return [row.normalisedFaultCode, row.acceptedFixLine, row.acceptedFixConfirmations];
    };
    expect(await fields(fixed.objectId)).toEqual(['P0301', 'Swap coils 1 and 2', 0]);
    // A code of spaces alone counts as no code, and an unfixed question gets neither a line nor a
    // count of 0.
    expect(await fields(open.objectId)).toEqual([undefined, undefined, undefined]);
    // Its accepted fix begins 'A different line', so an overwrite would show here. The count stays
    // absent too.
    expect(await fields(untouched.objectId)).toEqual(['P0420', 'Kept as it is', undefined]);
  });
});
