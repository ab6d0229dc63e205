/*
 * Tests the picture screen from taking a photo to handing the list to TipFactory. The camera,
 * scaling, overlay and navigation are fakes, while TipFactory is the injected one, so the
 * expectations read what the screen really stored. Each test opens the screen, queues its photos
 * in `photos` and then drives the component through its methods or its buttons.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { CameraFactory } from '../../../factories/camera-factory';
import { TipFactory } from '../../../factories/tip-factory';
import { ImageService } from '../../../services/general/image-service';
import { AppWideActions } from '../../../shell/app-wide-actions';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { StateService } from '../../tabs/state-service';
import { fakeLoadingOverlay } from '../../../../testing/fake-loading-overlay';
import { CAMERA_ERROR, PicturesController } from './pictures-controller';

describe('PicturesController', () => {
  // Holds functions rather than promises, so a rejecting photo is created when the fake camera is
  // asked and not earlier, where it would count as an unhandled rejection.
  let photos: (() => Promise<string>)[];
  let backs: number;

  beforeEach(() => {
    photos = [];
    backs = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        { provide: CameraFactory, useValue: { getPicture: () => photos.shift()!() } },
        { provide: ImageService, useValue: { scaleImage: (uri: string, done: (scaled: string) => void) => done(`${uri}#scaled`) } },
        { provide: LoadingOverlay, useValue: fakeLoadingOverlay() },
        { provide: StateService, useValue: { back: async () => (backs++, true) } },
        { provide: AppWideActions, useValue: { showHelpModal: () => undefined } },
      ],
    });
  });

  async function open() {
    const fixture = TestBed.createComponent(PicturesController);
    await fixture.whenStable();
    return { fixture, screen: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  it('shows "A camera error occurred" for a cancelled photo and adds nothing', async () => {
    const { fixture, screen, element } = await open();
    // The rejection is a bare string, not an Error; the screen shows its own text whatever the
    // reason is.
    photos.push(async () => Promise.reject('User cancelled photos app'));
    await screen.getPicFrom('camera');
    await fixture.whenStable();
    expect(element.querySelector('[data-error="camera"]')?.textContent?.trim()).toBe(CAMERA_ERROR);
    expect(TestBed.inject(TipFactory).data.pictures).toEqual([]);
    expect(element.querySelector('.pictures__hint')).toBeNull();
  });

  it('two photos, the second captioned, the first deleted, then Done: one captioned picture in the holder and one step back', async () => {
    const { fixture, screen, element } = await open();
    photos.push(
      async () => 'FIRST',
      async () => 'SECOND',
    );
    await screen.getPicFrom('camera');
    await screen.getPicFrom('library');
    await fixture.whenStable();
    expect(element.querySelector('.pictures__hint')?.textContent).toBe('Tap an image to see the delete option');

    const captionButtons = element.querySelectorAll<HTMLElement>('[data-action="add-caption"]');
    // Index 1 is the second photo, because new pictures are added at the end of the list.
    captionButtons[1].click();
    screen.captionText.set('Corroded strap');
    screen.saveCaption();
    // Saving the caption replaced the second record but left the first object untouched, so this
    // is still the record that `deletePicture` finds by identity.
    const [first] = screen.pictures();
    screen.deletePicture(first);
    screen.done();
    // The camera's 'SECOND' gets the data URL prefix, then the fake's suffix, and keeps its
    // caption although the picture before it was deleted.
    expect(TestBed.inject(TipFactory).data.pictures).toEqual([{ file: 'data:image/jpeg;base64,SECOND#scaled', caption: 'Corroded strap' }]);
    expect(backs).toBe(1);
  });

  it('an empty caption leaves the picture without one; a caption for a picture deleted meanwhile only closes the bar', async () => {
    const { fixture, screen, element } = await open();
    photos.push(async () => 'ONE');
    await screen.getPicFrom('camera');
    await fixture.whenStable();
    // The element itself is kept, to check later that the same row survives the caption.
    const row = element.querySelector('[data-picture]');
    element.querySelector<HTMLElement>('[data-action="add-caption"]')!.click();
    screen.captionText.set('');
    screen.saveCaption();
    await fixture.whenStable();
    expect(screen.pictures()[0].caption).toBeNull();
    // The captioned picture is a new record in the same row: the list keeps its rows.
    expect(element.querySelector('[data-picture]')).toBe(row);
    expect(element.querySelector('[data-action="add-caption"]')).not.toBeNull();

    // The bar is opened for a record that is deleted before saving, so `saveCaption` no longer
    // finds it in the list and must not bring it back.
    element.querySelector<HTMLElement>('[data-action="add-caption"]')!.click();
    screen.deletePicture(screen.pictures()[0]);
    screen.captionText.set('Too late');
    screen.saveCaption();
    expect(screen.pictures()).toEqual([]);
    expect(screen.captionBarShown()).toBe(false);
  });
});
