/*
 * Tests the Parse set-up from the outside: how connection failures are recoded, what
 * `initialiseBackendClient` installs, and how request ids behave on resends. The SDK is one global
 * object, so the tests that swap its REST controller or `fetch` put the original back in a
 * `finally` block.
 */
import Parse from 'parse';

import { initialiseBackendClient, normaliseConnectionError } from './backend-client';
import { resolveServerUrl } from './config';

describe('the backend client', () => {
  it("turns a browser's failed fetch into a connection failure (code 100), leaving other errors alone", () => {
    const fromFetch = normaliseConnectionError(new Parse.Error(undefined as unknown as number, 'Failed to fetch'));
    expect(fromFetch).toBeInstanceOf(Parse.Error);
    expect((fromFetch as Parse.Error).code).toBe(100);
    expect((normaliseConnectionError(new TypeError('Failed to fetch')) as Parse.Error).code).toBe(100);
    const refused = new Parse.Error(101, 'Invalid username/password.');
    expect(normaliseConnectionError(refused)).toBe(refused);
  });

  it('is initialised with the keys and the server URL, and reports failed connections with code 100', async () => {
    const original = Parse.CoreManager.getRESTController();
    Parse.CoreManager.setRESTController({
      ...original,
      // Set before initialising, since `initialiseBackendClient` wraps whichever controller is
      // current. The rejection without a code then passes through that wrapper on its way out of
      // the query.
      request: () => Promise.reject(new Parse.Error(undefined as unknown as number, 'Failed to fetch')),
    });
    try {
      initialiseBackendClient({ applicationID: 'AppId', javascriptKey: 'JsKey', clientKey: 'CKey', serverUrl: 'http://127.0.0.1:9/1' });
      expect(Parse.applicationId).toBe('AppId');
      expect(Parse.javaScriptKey).toBe('JsKey');
      expect(Parse.serverURL).toBe('http://127.0.0.1:9/1');
      await expect(new Parse.Query('Question').first()).rejects.toMatchObject({ code: 100 });
    } finally {
      Parse.CoreManager.setRESTController(original);
    }
  });

  it('sends a request id with every write, the same on each resend and a new one for the next write', async () => {
    // The 503 makes the SDK resend the first save, which the 201 then answers; the second save
    // finds the list empty and gets the fallback. That is three fetches for two saves, with ids A,
    // A, B.
    const answers = [new Response('{}', { status: 503 }), Response.json({ objectId: 'abc', createdAt: new Date().toISOString() }, { status: 201 })];
    const sent: Array<string | undefined> = [];
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      sent.push((init?.headers as Record<string, string>)['X-Parse-Request-Id']);
      return answers.shift() ?? Response.json({ objectId: 'def', createdAt: new Date().toISOString() }, { status: 201 });
    });
    try {
      initialiseBackendClient({ applicationID: 'AppId', javascriptKey: 'JsKey', clientKey: 'CKey', serverUrl: 'http://127.0.0.1:9/1' });
      await new Parse.Object('QuestionComment').save({ body: 'first' });
      await new Parse.Object('QuestionComment').save({ body: 'second' });
      expect(sent).toHaveLength(3);
      expect(sent[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(sent[1]).toBe(sent[0]);
      expect(sent[2]).toMatch(/^[0-9a-f-]{36}$/);
      expect(sent[2]).not.toBe(sent[0]);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('talks to its own origin when built without a server URL', () => {
    expect(resolveServerUrl(null, 'http://127.0.0.1:4321')).toBe('http://127.0.0.1:4321/1');
    expect(resolveServerUrl('https://api.brixley.co.uk/1/', 'http://localhost')).toBe('https://api.brixley.co.uk/1/');
    // A page with an opaque origin reports it as the string 'null', which cannot be a base
    // address, so the local default is used.
    expect(resolveServerUrl(null, 'null')).toBe('http://localhost:1337/1');
  });
});
