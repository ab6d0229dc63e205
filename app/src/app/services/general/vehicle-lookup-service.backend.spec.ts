/*
 * Runs lookups over real HTTP against a small local server, with the configuration service
 * replaced by a reader of the `settings` object. Each test changes `settings` before it looks
 * something up, and `seen` records what reached the server. The tests run in order and share both:
 * the second relies on the key that the first one set.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../../../test/backend/backend-harness';
import { ConfigService } from './config-service';
import { LookupAnswer, VehicleLookupService } from './vehicle-lookup-service';

interface SeenRequest {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
}

describe('VehicleLookupService.performLookup', () => {
  const settings: Record<string, unknown> = {};
  const app = createApp([{ provide: ConfigService, useValue: { getConfigItem: (key: string) => settings[key] } }]);
  const lookup = app.get(VehicleLookupService);
  const seen: SeenRequest[] = [];
  let server: Server;
  let origin: string;

  // Resolves for either handler and records which one ran, so a test can compare the outcome
  // together with its value.
  const perform = (registration: string) =>
    new Promise<{ outcome: 'success' | 'error'; value: unknown }>((resolve) =>
      lookup.performLookup(registration, {
        success: (value) => resolve({ outcome: 'success', value }),
        error: (value) => resolve({ outcome: 'error', value }),
      }),
    );

  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push({ method: request.method, url: request.url, headers: request.headers });
      // Paths under `/vrm/` are found and others get a 404, so the configured template decides
      // which answer a test receives.
      const found = request.url?.startsWith('/vrm/');
      response.writeHead(found ? 200 : 404, { 'Content-Type': 'application/json' });
      response.end(found ? '{"make":"FORD"}' : '{"error":"unknown"}');
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('sends one GET with the key, the percent-encoded registration and Accept-Language en-gb', async () => {
    settings['autodata_reg_lookup_url'] = `${origin}/vrm/{search_string}?key={password}`;
    settings['autodata_api_key'] = 's3cret';
    // The space, slash and question mark must arrive as %20, %2F and %3F; left raw, the last two
    // would change the path and start the query early.
    const answer = await perform('AB12 CDE/?');
    expect(answer).toEqual({ outcome: 'success', value: { data: '{"make":"FORD"}', status: 200 } satisfies LookupAnswer });
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/vrm/AB12%20CDE%2F%3F?key=s3cret', headers: { 'accept-language': 'en-gb' } });
  });

  it('reports a refusal and a failed connection to the error handler', async () => {
    settings['autodata_reg_lookup_url'] = `${origin}/nothing/{search_string}?key={password}`;
    expect(await perform('AB12CDE')).toEqual({ outcome: 'error', value: { data: '{"error":"unknown"}', status: 404 } });
    settings['autodata_reg_lookup_url'] = 'http://127.0.0.1:9/{search_string}?key={password}';
    // Only the outcome is compared, because the failure value is the runtime's own error.
    expect((await perform('AB12CDE')).outcome).toBe('error');
  });

  it('makes no request without the configured address or key', async () => {
    // The count of requests seen must not move while first the key and then the address is absent.
    const before = seen.length;
    delete settings['autodata_api_key'];
    expect((await perform('AB12CDE')).outcome).toBe('error');
    settings['autodata_api_key'] = 'k';
    delete settings['autodata_reg_lookup_url'];
    expect((await perform('AB12CDE')).outcome).toBe('error');
    expect(seen.length).toBe(before);
  });
});
