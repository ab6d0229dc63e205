/*
 * Tests the identification screen through its rendered component, with the camera, overlay,
 * navigation and Ionic popups replaced by fakes. The fakes record the options of each alert and
 * action sheet, so a test "taps" a button by calling its handler. Results are read from the user
 * holder, the app state and the thumbnail captions on the page. Every test starts from a new
 * component and empty recordings.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { CameraFactory } from '../../../../factories/camera-factory';
import { UserFactory } from '../../../../factories/user-factory';
import { BackButtonService } from '../../../../shell/back-button-service';
import { LoadingOverlay } from '../../../../shell/loading-overlay';
import { AppState } from '../../../../state/app-state';
import { fakeLoadingOverlay } from '../../../../../testing/fake-loading-overlay';
import { StateService } from '../../../tabs/state-service';
import { IdentificationController } from './identification-controller';

/**
 * The boolean matters: Ionic keeps an alert open when a button's handler returns false.
 */
type AlertButton = { text: string; handler: (values: { idType?: string }) => boolean };
type SheetButton = { text: string; handler: () => void };

describe('IdentificationController', () => {
  let getPicture: ReturnType<typeof vi.fn>;
  let back: ReturnType<typeof vi.fn>;
  // Options passed to the fake `create` calls, in order of opening; nothing is drawn on screen.
  let alerts: { header: string; buttons: AlertButton[] }[];
  let sheets: { buttons: SheetButton[] }[];
  let fixture: ComponentFixture<IdentificationController>;
  let controller: IdentificationController;
  let holder: UserFactory;
  let appState: AppState;

  beforeEach(async () => {
    getPicture = vi.fn(async () => 'BASE64PHOTO');
    back = vi.fn(async () => true);
    alerts = [];
    sheets = [];
    // The user holder, app state and back-button service are the real ones, so the tests check
    // what the screen stores in them. The fake `current` reports 'identification', the same name
    // under which the controller registers its back handler.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        { provide: CameraFactory, useValue: { getPicture } },
        { provide: LoadingOverlay, useValue: fakeLoadingOverlay() },
        { provide: StateService, useValue: { back, current: () => ({ name: 'identification' }) } },
        { provide: AlertController, useValue: { create: async (options: (typeof alerts)[0]) => (alerts.push(options), { present: async () => undefined }) } },
        {
          provide: ActionSheetController,
          useValue: { create: async (options: (typeof sheets)[0]) => (sheets.push(options), { present: async () => undefined }) },
        },
      ],
    });
    holder = TestBed.inject(UserFactory);
    appState = TestBed.inject(AppState);
    fixture = TestBed.createComponent(IdentificationController);
    // Without zones, the first change detection is scheduled; waiting for it means `ngOnInit` has
    // read the holder and registered the back handler before a test begins.
    await fixture.whenStable();
    controller = fixture.componentInstance;
  });

  // Writes the signal directly, standing in for the select and the text field, and keeps the other
  // options.
  function choose(type: string, customIdType = ''): void {
    controller.userOptions.update((options) => ({ ...options, type, customIdType }));
  }

  async function captions(): Promise<string[]> {
    // Signal changes reach the page in a scheduled render, so the captions are read only once that
    // has settled.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return Array.from(element.querySelectorAll('.thumbnail__caption')).map((caption) => caption.textContent?.trim() ?? '');
  }

  it('adds a photo under the chosen type, shows its thumbnail and label, then asks for a type again', async () => {
    choose('mot');
    await controller.getPicFrom('library');
    expect(getPicture).toHaveBeenCalledWith('library');
    // `uri` holds just the prefix and `file` the bare base64 text; the image source checked below
    // is the two joined.
    expect(holder.data.identification.files).toEqual([{ idType: 'mot', file: 'BASE64PHOTO', uri: 'data:image/jpeg;base64,' }]);
    expect(controller.userOptions()).toEqual({ type: '', popupType: '', cameraFile: null, customIdType: '' });
    expect(appState.identificationProvided()).toBe(true);
    expect(await captions()).toEqual(['MOT Card']);
    const image = (fixture.nativeElement as HTMLElement).querySelector('.thumbnail img');
    expect(image?.getAttribute('src')).toBe('data:image/jpeg;base64,BASE64PHOTO');
  });

  it('for "Other" without a typed type asks for one; "Save" with nothing keeps asking', async () => {
    choose('other');
    await controller.getPicFrom('camera');
    // `getPicFrom` returns once the popup is presented, so at this point the photo is taken but
    // not yet stored.
    expect(alerts).toHaveLength(1);
    expect(alerts[0].header).toBe('Enter the ID type');
    const save = alerts[0].buttons[0];
    expect(save.text).toBe('Save');
    expect(save.handler({ idType: '' })).toBe(false);
    expect(holder.data.identification.files).toHaveLength(0);
    // The handler starts the storing without waiting for it, and the next line checks at once, so
    // the fake overlay has to run its work within the same call.
    expect(save.handler({ idType: 'Garage letter' })).toBe(true);
    expect(holder.data.identification.files.map((file) => file.idType)).toEqual(['Garage letter']);
    expect(await captions()).toEqual(['Garage letter']);

    choose('other', 'Union card');
    await controller.getPicFrom('camera');
    // Still one alert, from the first photo: a type already typed on the screen skips the popup.
    expect(alerts).toHaveLength(1);
    expect(await captions()).toEqual(['Garage letter', 'Union card']);
  });

  it('shows a camera failure and adds nothing', async () => {
    // A plain string passes through `String(failure)` unchanged, so the exact text can be
    // expected.
    getPicture.mockRejectedValue('User cancelled photos app');
    choose('cert');
    await controller.getPicFrom('camera');
    expect(controller.identificationError()).toBe('User cancelled photos app');
    expect(holder.data.identification.files).toHaveLength(0);
    expect(appState.identificationProvided()).toBe(false);
  });

  it('"Delete image" removes the tapped image from the holder', async () => {
    choose('mot');
    await controller.getPicFrom('camera');
    choose('trade');
    await controller.getPicFrom('camera');
    // The holder's own object is needed, not a look-alike, because deletion finds the image by
    // identity.
    const [first] = holder.data.identification.files;
    await controller.showImageOptions(first);
    expect(sheets[0].buttons.map((button) => button.text)).toEqual(['Delete image']);
    sheets[0].buttons[0].handler();
    expect(holder.data.identification.files.map((file) => file.idType)).toEqual(['trade']);
    expect(await captions()).toEqual(['Trade Account']);
  });

  it('a hardware back press stores the record and goes back exactly one step', () => {
    choose('no_id');
    const backButton = TestBed.inject(BackButtonService);
    backButton.press();
    // The fake `back` leaves the component alive with its handler registered, so this second press
    // reaches the controller again and must be ignored there.
    backButton.press();
    expect(back).toHaveBeenCalledTimes(1);
    expect(appState.identificationProvided()).toBe(false);
    // With no photo and no contact details the record is still written, with an empty contact
    // object, and counts as not provided.
    expect(holder.data.identification).toEqual({ files: [], contactInformation: {} });
  });
});
