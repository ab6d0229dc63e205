/*
 * Checks when `revealScreensWithoutOverlay` may undo the hiding done for an overlay. Each test
 * builds a separate document whose outlet and body start out locked, then looks at the answer, the
 * outlet's `aria-hidden` and the body's scroll class.
 */
import { describe, expect, it } from 'vitest';

import { revealScreensWithoutOverlay } from './overlay-screen-reveal';

function app(markup: string): Document {
  const document = window.document.implementation.createHTMLDocument('app');
  // The outlet must be a direct child of `ion-app`, since the function looks for it only at that
  // level; the overlays sit beside it.
  document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"><div class="ion-page"></div></ion-router-outlet>${markup}</ion-app>`;
  document.body.classList.add('backdrop-no-scroll');
  return document;
}

const outlet = (document: Document) => document.querySelector('ion-router-outlet')!;

describe('revealScreensWithoutOverlay', () => {
  it.each([
    ['no overlay at all', ''],
    ['only overlays that have closed', '<ion-modal class="overlay-hidden"></ion-modal><ion-loading class="overlay-hidden"></ion-loading>'],
    ['a toast, which never hides the app', '<ion-toast></ion-toast>'],
  ])('shows the screens again with %s', (_, overlays) => {
    const document = app(overlays);
    // `true` because the outlet was hidden and had to be shown again, not merely because no
    // overlay is open.
    expect(revealScreensWithoutOverlay(document)).toBe(true);
    expect(outlet(document).hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  it.each(['ion-modal', 'ion-popover', 'ion-alert', 'ion-action-sheet', 'ion-loading'])('leaves them hidden while an open %s covers them', (tag) => {
    // The closed modal stands next to the open overlay to show that one open overlay is enough to
    // keep the lock, whatever else has closed.
    const document = app(`<ion-modal class="overlay-hidden"></ion-modal><${tag}></${tag}>`);
    expect(revealScreensWithoutOverlay(document)).toBe(false);
    expect(outlet(document).getAttribute('aria-hidden')).toBe('true');
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(true);
  });

  // The outlet marks its background pages with the same attribute. Clearing it there would let
  // screen readers reach pages behind the current one, so only the container may change.
  it('never touches the pages the outlet keeps hidden behind the shown one', () => {
    const document = app('');
    document.querySelector('.ion-page')!.setAttribute('aria-hidden', 'true');
    revealScreensWithoutOverlay(document);
    expect(document.querySelector('.ion-page')!.getAttribute('aria-hidden')).toBe('true');
  });
});
