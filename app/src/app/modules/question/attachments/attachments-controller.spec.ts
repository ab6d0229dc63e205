/*
 * Drives the attachments screen through its public methods, with the camera, image scaling,
 * overlay, action sheet and navigation replaced by fakes, while the question holder is the real
 * one. Each test calls open() first, which seeds the holder with one captioned photo and enters
 * the screen. Results are read from the holder's list, from the rendered page and from what the
 * fakes recorded. The recorders are reset in beforeEach, so they must be set up before open()
 * passes them to the providers.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { CameraFactory } from '../../../factories/camera-factory';
import { QuestionFactory } from '../../../factories/question-factory';
import { ImageService } from '../../../services/general/image-service';
import { AppWideActions } from '../../../shell/app-wide-actions';
import { BackButtonService } from '../../../shell/back-button-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { fakeLoadingOverlay } from '../../../../testing/fake-loading-overlay';
import type { StateName } from '../../tabs/screen-map';
import { StateService } from '../../tabs/state-service';
import { AttachmentsController } from './attachments-controller';

/**
 * The part of an action sheet button the tests use; calling handler stands for the member's tap.
 */
type SheetButton = { text: string; role?: string; handler?: () => void };

describe('AttachmentsController', () => {
  let getPicture: ReturnType<typeof vi.fn>;
  let back: ReturnType<typeof vi.fn>;
  let sheets: { buttons: SheetButton[] }[];
  let events: string[];
  let holder: QuestionFactory;
  let fixture: ComponentFixture<AttachmentsController>;
  let screen: AttachmentsController;

  // Builds and enters the screen under the given state name, which the fake route hands over as
  // route data.
  async function open(state: StateName): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        { provide: CameraFactory, useValue: { getPicture } },
        {
          provide: ImageService,
          useValue: { scaleImage: (uri: string, done: (scaled: string) => void) => (events.push(`scale ${uri}`), done(`scaled:${uri.slice(-4)}`)) },
        },
        {
          provide: LoadingOverlay,
          useValue: fakeLoadingOverlay(
            () => events.push('show'),
            () => events.push('hide'),
          ),
        },
        { provide: StateService, useValue: { back, go: vi.fn(async () => true), current: () => ({ name: state }) } },
        { provide: ActivatedRoute, useValue: { snapshot: { data: { state } } } },
        {
          provide: ActionSheetController,
          useValue: { create: async (options: (typeof sheets)[0]) => (sheets.push(options), { present: async () => undefined }) },
        },
        { provide: AppWideActions, useValue: { showHelpModal: () => undefined } },
      ],
    });
    holder = TestBed.inject(QuestionFactory);
    // Position 0 is already taken before the screen exists, so the first photo a test takes lands
    // at position 1.
    holder.data.attachments.push({ file: 'data:image/png;base64,OLD1', caption: 'Earlier' });
    fixture = TestBed.createComponent(AttachmentsController);
    screen = fixture.componentInstance;
    // No Ionic outlet runs the lifecycle here, so the entry hook is called by hand. Without it the
    // photos signal would stay empty and nothing would be rendered.
    screen.ionViewWillEnter();
    await fixture.whenStable();
  }

  beforeEach(() => {
    let shot = 0;
    // Numbers the shots PHOTO1, PHOTO2 and so on. The fake scaler keeps the last four characters
    // of the URI, so PHOTO1 ends up in the list as scaled:OTO1.
    getPicture = vi.fn(async () => `PHOTO${++shot}`);
    // Reports that going back worked, so the screen does not fall through to opening the ask form.
    back = vi.fn(async () => true);
    sheets = [];
    events = [];
  });

  const element = () => fixture.nativeElement as HTMLElement;
  // Gives one entry per rendered photo, in order, with null where no caption is shown.
  const captions = async () => {
    await fixture.whenStable();
    return [...element().querySelectorAll('[data-photo]')].map((photo) => photo.querySelector('[data-caption]')?.textContent?.trim() ?? null);
  };

  it.each(['tabs.new_attachments', 'tabs.home_edit_attachments', 'tabs.search_edit_attachments'] as const)(
    "under %s: shows the held photos and adds scaled photos to the holder's own list",
    async (state) => {
      await open(state);
      // Keeps the reference, so the toBe check below can prove that photos were pushed into this
      // same array and no copy took its place.
      const list = holder.data.attachments;
      await screen.getPicFrom('library');
      await screen.getPicFrom('camera');
      expect(getPicture.mock.calls).toEqual([['library'], ['camera']]);
      // The strict order shows that each photo is scaled while the overlay is up, and that the
      // overlay is gone before the next photo starts.
      expect(events).toEqual(['show', 'scale data:image/jpeg;base64,PHOTO1', 'hide', 'show', 'scale data:image/jpeg;base64,PHOTO2', 'hide']);
      expect(holder.data.attachments).toBe(list);
      expect(list).toEqual([
        { file: 'data:image/png;base64,OLD1', caption: 'Earlier' },
        { file: 'scaled:OTO1', caption: null },
        { file: 'scaled:OTO2', caption: null },
      ]);
      expect(await captions()).toEqual(['Earlier', null, null]);
      // Two of the three photos have no caption, and only those offer to add one.
      expect(element().querySelectorAll('[data-action="add-caption"]')).toHaveLength(2);
      expect(element().querySelector('.hint')?.textContent?.trim()).toBe('Tap an image to see the delete option');
    },
  );

  it("shows the camera's reason and adds nothing; the next photo clears it", async () => {
    await open('tabs.new_attachments');
    // Fails one shot only; the next call returns to the numbered photos. The plain string is shown
    // as it is.
    getPicture.mockRejectedValueOnce('No camera available');
    await screen.getPicFrom('camera');
    await fixture.whenStable();
    expect(element().querySelector('[data-error="attachments"]')?.textContent?.trim()).toBe('No camera available');
    expect(holder.data.attachments).toHaveLength(1);
    await screen.getPicFrom('camera');
    await fixture.whenStable();
    expect(element().querySelector('[data-error="attachments"]')).toBeNull();
  });

  it('captions: "Save" stores the typed text, an empty one leaves none; retargeting keeps the text', async () => {
    await open('tabs.new_attachments');
    await screen.getPicFrom('camera');
    await screen.getPicFrom('camera');
    screen.addAttachmentCaption(1);
    screen.userOptions.update((options) => ({ ...options, attachmentCaptionInput: 'Coil pack' }));
    // Moving to another photo changes only the target position, so "Coil pack" is saved on photo 2
    // and photo 1 stays without a caption.
    screen.addAttachmentCaption(2);
    expect(screen.userOptions().attachmentCaptionInput).toBe('Coil pack');
    screen.saveImageCaption();
    expect(holder.data.attachments.map((photo) => photo.caption)).toEqual(['Earlier', null, 'Coil pack']);
    expect(screen.userOptions()).toEqual({
      showAttachmentCaptionInput: false,
      attachmentCaptionInput: null,
      activeCaptionImageKey: null,
      attachmentsError: null,
    });

    screen.addAttachmentCaption(1);
    // Only spaces count as empty, so the stored caption is null and not a blank string.
    screen.userOptions.update((options) => ({ ...options, attachmentCaptionInput: '   ' }));
    screen.saveImageCaption();
    expect(holder.data.attachments[1].caption).toBeNull();
    expect(await captions()).toEqual(['Earlier', null, 'Coil pack']);
  });

  it('"Delete image" removes that photo and keeps the others in order; a caption being typed for it is dropped', async () => {
    await open('tabs.new_attachments');
    await screen.getPicFrom('camera');
    await screen.getPicFrom('camera');
    // Opens the caption input for the very photo that is deleted next, so the deletion has to
    // close it.
    screen.addAttachmentCaption(0);
    await screen.showImageOptions(0);
    expect(sheets[0].buttons.filter((button) => button.role === 'destructive').map((button) => button.text)).toEqual(['Delete image']);
    // Buttons[0] is "Delete image"; the filter above has just shown it to be the single
    // destructive button.
    sheets[0].buttons[0].handler!();
    expect(holder.data.attachments.map((photo) => photo.file)).toEqual(['scaled:OTO1', 'scaled:OTO2']);
    expect(screen.userOptions().showAttachmentCaptionInput).toBe(false);
    // The sheet of a position that no longer holds its photo deletes nothing.
    await screen.showImageOptions(1);
    // Takes the photo away behind the open sheet. Position 1 is then empty and no longer matches
    // the photo the sheet was opened for, so its handler returns early.
    holder.data.attachments.splice(1, 1);
    sheets[1].buttons[0].handler!();
    expect(holder.data.attachments.map((photo) => photo.file)).toEqual(['scaled:OTO1']);
  });

  it('"Done" and the device back button store the list and go back exactly once', async () => {
    await open('tabs.home_edit_attachments');
    const setAttachments = vi.spyOn(holder, 'setAttachments');
    // The press starts the first completion and the call below is the second, which finds the
    // screen already leaving and returns without storing or navigating.
    TestBed.inject(BackButtonService).press();
    await screen.attachmentsComplete();
    expect(setAttachments).toHaveBeenCalledWith(holder.data.attachments);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
