/*
 * Runs the cache against the real localStorage, with no provider replaced. Several cases write
 * through the cache and read the raw text back, or the reverse, so they pin the stored format
 * itself and not merely a round trip.
 */
import { TestBed } from '@angular/core/testing';

import { AppCacheFactory } from './app-cache-factory';

describe('AppCacheFactory', () => {
  let cache: AppCacheFactory;

  beforeEach(() => {
    // Entries outlive a test, and several cases share keys such as 'key' and 'ids'.
    localStorage.clear();
    cache = TestBed.inject(AppCacheFactory);
  });

  it('stores plain values as text, a number as its digits', () => {
    cache.set('count', 42);
    cache.set('flag', true);
    expect(localStorage.getItem('count')).toBe('42');
    expect(localStorage.getItem('flag')).toBe('true');
    expect(cache.get('count')).toBe('42');
  });

  it.each([
    ['no entry', undefined],
    ['the empty text', ''],
  ])('get gives the default for %s', (_, stored) => {
    if (stored !== undefined) {
      localStorage.setItem('key', stored);
    }
    expect(cache.get('key', 'fallback')).toBe('fallback');
    expect(cache.get('key')).toBeUndefined();
  });

  it('stores text given to setObject unchanged and anything else as JSON', () => {
    cache.setObject('text', '7');
    cache.setObject('number', 7);
    cache.setObject('record', { a: [1, 'b'] });
    expect(localStorage.getItem('text')).toBe('7');
    expect(localStorage.getItem('number')).toBe('7');
    // The text '7' and the number 7 are stored as the same character, so both come back as a
    // number.
    expect(cache.getObject('text')).toBe(7);
    expect(cache.getObject('number')).toBe(7);
    expect(cache.getObject('record')).toEqual({ a: [1, 'b'] });
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{oops'],
  ])('getObject of an %s entry gives an empty record, or an empty list when asked for one', (_, stored) => {
    // setItem would turn null into the text 'null', which parses without error, so the absent case
    // must skip the write.
    if (stored !== null) {
      localStorage.setItem('key', stored);
    }
    expect(cache.getObject('key')).toEqual({});
    expect(cache.getObject('key', true)).toEqual([]);
  });

  it('removeObject deletes the entry', () => {
    cache.setObject('key', [1]);
    cache.removeObject('key');
    expect(localStorage.getItem('key')).toBeNull();
  });

  it('addArrayEntry starts a one-element list on an absent key and appends otherwise', () => {
    cache.addArrayEntry('ids', 'a');
    expect(localStorage.getItem('ids')).toBe('["a"]');
    cache.addArrayEntry('ids', 3);
    expect(cache.getObject('ids', true)).toEqual(['a', 3]);
  });

  it('removeArrayEntry removes only the first identical element', () => {
    cache.setObject('ids', [3, '3', 'x', 3]);
    // Matching is by ===, so the number 3 at index 0 is passed over and the text at index 1 goes.
    cache.removeArrayEntry('ids', '3');
    expect(cache.getObject('ids', true)).toEqual([3, 'x', 3]);
    cache.removeArrayEntry('ids', 3);
    expect(cache.getObject('ids', true)).toEqual(['x', 3]);
  });

  it('removeArrayEntry leaves the store as it was when nothing matches or the key is absent', () => {
    // The space shows that nothing was rewritten: JSON.stringify would give '[1,2]'. The text '1'
    // does not match the number 1.
    localStorage.setItem('ids', '[1, 2]');
    cache.removeArrayEntry('ids', '1');
    expect(localStorage.getItem('ids')).toBe('[1, 2]');
    cache.removeArrayEntry('absent', 1);
    expect(localStorage.getItem('absent')).toBeNull();
  });
});
