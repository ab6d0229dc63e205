/*
 * Checks that telUri drops spaces, brackets and letters; in the third row only the two 1s of the
 * query text survive.
 */
import { telUri } from './dialler-adapter';

describe('telUri', () => {
  it.each([
    ['0113 496 0274', 'tel:01134960274'],
    ['+44 (0)113 496-0274', 'tel:+4401134960274'],
    ['0113 496 0274?x=1&call=javascript:alert(1)', 'tel:0113496027411'],
  ])('%s', (number, uri) => {
    expect(telUri(number)).toBe(uri);
  });
});
