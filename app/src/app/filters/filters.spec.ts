/*
 * Covers three of the display filters: the capitalising function, the check on video addresses
 * together with its pipe, and the configuration lookup. The pure functions are run over tables of
 * input and expected output, while the pipes are built in TestBed's injection context because
 * their fields call inject().
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import { ConfigService } from '../services/general/config-service';
import { CheckExternalUrlPipe, isTrustedEmbedAddress } from './check-external-url';
import { GetConfigValuePipe } from './get-config-value';
import { uppercaseFirstLetter } from './uppercase-first-letter';

describe('uppercaseFirstLetter', () => {
  it.each([
    ['please check the fields', 'Please check the fields'],
    ['Already capital', 'Already capital'],
    ['3 errors', '3 errors'],
    ['', ''],
    [undefined, ''],
  ])('%s', (text, expected) => {
    expect(uppercaseFirstLetter(text)).toBe(expected);
  });
});

describe('checkExternalUrl', () => {
  // The patterns are anchored at both ends. The http row fails on its scheme, and the row with
  // ?autoplay=1 fails because the address must end right after the eleven id characters.
  it.each([
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', true],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', true],
    ['https://player.vimeo.com/video/76979871', true],
    ['javascript:alert(1)', false],
    ['https://evil.example/embed/dQw4w9WgXcQ', false],
    ['http://www.youtube.com/embed/dQw4w9WgXcQ', false],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1"><script>', false],
    [null, false],
  ])('%s may be framed: %s', (address, trusted) => {
    expect(isTrustedEmbedAddress(address)).toBe(trusted);
  });

  it('marks an embed address as a trusted resource and gives nothing for any other', () => {
    const pipe = TestBed.runInInjectionContext(() => new CheckExternalUrlPipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    const trusted = pipe.transform('https://player.vimeo.com/video/76979871');
    // The pipe returns a wrapper, not text. Sanitizing it for the resource-URL context unwraps the
    // address, whereas plain text would be refused there.
    expect(sanitizer.sanitize(5 /* SecurityContext.RESOURCE_URL */, trusted)).toBe('https://player.vimeo.com/video/76979871');
    expect(pipe.transform('https://example.com/')).toBeNull();
  });
});

describe('getConfigValue', () => {
  it('reads through getConfigItem on every evaluation', () => {
    const getConfigItem = vi.fn((key: string) => ({ p: 'Petrol' })[key]);
    TestBed.configureTestingModule({ providers: [{ provide: ConfigService, useValue: { getConfigItem } }] });
    const pipe = TestBed.runInInjectionContext(() => new GetConfigValuePipe());
    expect(pipe.transform('p')).toBe('Petrol');
    expect(pipe.transform('p')).toBe('Petrol');
    expect(pipe.transform('d')).toBeUndefined();
    // Three evaluations make three calls, so the repeated 'p' is not answered from a remembered
    // value.
    expect(getConfigItem).toHaveBeenCalledTimes(3);
  });
});
