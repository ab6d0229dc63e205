/*
 * Opens the viewer from a host that shows it while a photo is set, as a screen would, and checks
 * its dialog attributes, caption, closing and focus handling. The host's `closed` handler clears
 * the photo, which destroys the viewer and thereby hands the focus back.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PhotoViewer, type ViewedPhoto } from './photo-viewer';

/**
 * An inline picture, so the tests load nothing over the network.
 */
const pixel = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

@Component({
  template: `
    <button id="opener" type="button">open</button>
    @if (photo(); as shown) {
      <app-photo-viewer [photo]="shown" (closed)="photo.set(null)" />
    }
  `,
  imports: [PhotoViewer],
})
class ViewerHost {
  readonly photo = signal<ViewedPhoto | null>(null);
}

describe('PhotoViewer', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  async function open(photo: ViewedPhoto) {
    const fixture = TestBed.createComponent(ViewerHost);
    // An element can take the focus only while it is attached to the document, and these tests
    // read `document.activeElement`.
    document.body.appendChild(fixture.nativeElement);
    const opener = fixture.nativeElement.querySelector('#opener') as HTMLButtonElement;
    // The viewer remembers the focused element when it is constructed, so the opener must have the
    // focus before the photo is set.
    opener.focus();
    fixture.componentInstance.photo.set(photo);
    await fixture.whenStable();
    const viewer = fixture.nativeElement.querySelector('app-photo-viewer') as HTMLElement;
    const key = async (name: string) => {
      // A dispatched Tab event moves no focus by itself, so any move seen afterwards is the work
      // of the viewer's key handler.
      viewer.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
      await fixture.whenStable();
    };
    return { fixture, viewer, opener, key };
  }

  it('is a named modal dialog with the picture, its caption and the focus on its close button', async () => {
    const { viewer } = await open({ url: pixel, caption: 'Cracked exhaust manifold' });
    expect(viewer.getAttribute('role')).toBe('dialog');
    expect(viewer.getAttribute('aria-modal')).toBe('true');
    expect(viewer.getAttribute('aria-label')).toBe('Cracked exhaust manifold');
    expect(viewer.querySelector('img')?.getAttribute('src')).toBe(pixel);
    expect(viewer.querySelector('.viewer-caption')?.textContent?.trim()).toBe('Cracked exhaust manifold');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close');
  });

  it.each([
    ['no caption', undefined],
    ['an empty caption', '  '],
  ])('shows no caption line for %s', async (_, caption) => {
    // The blank caption is trimmed to '' and then turned into null, so both cases fall back to the
    // label 'Photo'.
    const { viewer } = await open({ url: pixel, caption });
    expect(viewer.querySelector('.viewer-caption')).toBeNull();
    expect(viewer.getAttribute('aria-label')).toBe('Photo');
  });

  it('closes with Escape and with its close button, giving the focus back', async () => {
    const first = await open({ url: pixel });
    await first.key('Escape');
    expect(first.fixture.nativeElement.querySelector('app-photo-viewer')).toBeNull();
    expect(document.activeElement).toBe(first.opener);

    const second = await open({ url: pixel });
    (second.viewer.querySelector('button[aria-label="Close"]') as HTMLButtonElement).click();
    await second.fixture.whenStable();
    expect(second.fixture.nativeElement.querySelector('app-photo-viewer')).toBeNull();
  });

  it('keeps Tab among its own buttons', async () => {
    const { viewer, key } = await open({ url: pixel });
    const labels: (string | null)[] = [];
    // The focus starts on Close, the last of three buttons, so the first Tab goes to (2 + 1) % 3 =
    // 0, Zoom out. The fourth press shows the cycle starting again.
    for (let i = 0; i < 4; i++) {
      await key('Tab');
      labels.push(document.activeElement?.getAttribute('aria-label') ?? null);
    }
    expect(labels).toEqual(['Zoom out', 'Zoom in', 'Close', 'Zoom out']);
    expect(viewer.contains(document.activeElement)).toBe(true);
  });
});
