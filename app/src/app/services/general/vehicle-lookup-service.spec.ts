/*
 * Checks that the key is inserted literally and the registration percent-encoded, each at the
 * first occurrence of its placeholder only.
 */
import { describe, expect, it } from 'vitest';
import { buildLookupUrl } from './vehicle-lookup-service';

describe('buildLookupUrl', () => {
  // In a plain replacement string `$&` would insert the matched placeholder; the last row's key
  // must come through unchanged.
  it.each([
    ['https://vrm.example/lookup?key={password}&vrm={search_string}', 'k3y', 'AB12 CDE', 'https://vrm.example/lookup?key=k3y&vrm=AB12%20CDE'],
    [
      'https://vrm.example/{search_string}/{search_string}?k={password}&k2={password}',
      'k',
      'A/B',
      'https://vrm.example/A%2FB/{search_string}?k=k&k2={password}',
    ],
    ['https://vrm.example/?k={password}&q={search_string}', '$&$1', 'x&y=1#z', 'https://vrm.example/?k=$&$1&q=x%26y%3D1%23z'],
  ])('fills %j', (template, key, registration, url) => {
    expect(buildLookupUrl(template, key, registration)).toBe(url);
  });
});
