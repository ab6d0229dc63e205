/*
 * Drives the profile screen through its rendered elements, with fakes for the user, vehicle,
 * camera and image services. Variables reset before each test decide what the fakes answer, and
 * the fakes write what they were asked into shared logs, so a test sets its answers, acts, waits
 * and then compares. One group of cases follows the expertise slots from loading to saving, the
 * other a profile picture from the camera call to the upload. Change detection is zoneless, so a
 * test has to await whenStable before it reads the page after a change.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { CameraFactory } from '../../../factories/camera-factory';
import type { ParseObject, ParseUser } from '../../../services/database/backend-types';
import type { Handlers } from '../../../services/database/handlers';
import type { SpecialityChoice } from '../../../services/database/speciality-changes';
import { UserService } from '../../../services/database/user-service';
import { VehicleService } from '../../../services/database/vehicle-service';
import { ImageService } from '../../../services/general/image-service';
import { AppWideActions } from '../../../shell/app-wide-actions';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { NotificationMessageBus } from '../../../state/notification-message';
import { fakeLoadingOverlay } from '../../../../testing/fake-loading-overlay';
import { fakeParseRecord } from '../../../../testing/fake-parse-record';
import { EditProfileController } from './edit-profile-controller';

const make = (id: string, name: string): ParseObject => fakeParseRecord({ name }, { id });
const CATALOGUE = [
  { objectId: 'audi', name: 'Audi' },
  { objectId: 'alfa', name: 'Alfa Romeo' },
  { objectId: 'bmw', name: 'BMW' },
  { objectId: 'ford', name: 'Ford' },
];

describe('EditProfileController', () => {
  // What the user's relation answers when read; 'fails' sends the read to the error handler
  // instead.
  let stored: ParseObject[] | 'fails';
  let picture: string | null;
  let saved: { previous: readonly string[]; chosen: readonly SpecialityChoice[] }[];
  let saveResult: () => Promise<unknown>;
  let photo: () => Promise<string>;
  // One log shared by the camera, scaling, upload and overlay fakes, so a single comparison proves
  // their order relative to each other.
  let events: string[];
  let toasts: unknown[];

  beforeEach(() => {
    stored = [make('ford', 'Ford'), make('bmw', 'BMW')];
    picture = null;
    saved = [];
    saveResult = async () => ({});
    photo = async () => 'BASE64JPEG';
    events = [];
    toasts = [];
    const signedIn = { id: 'me' } as unknown as ParseUser;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        {
          provide: UserService,
          useValue: {
            getLoggedInUser: () => signedIn,
            getUserProfilePicture: () => picture,
            // The handler is called during the call itself. On success it gets a copy of the list,
            // so changes made to that list do not reach the stored makes.
            getUserRelation: (_name: string, handlers: Handlers<ParseObject[]>) =>
              stored === 'fails' ? handlers.error({ code: 100, message: 'offline' } as never) : handlers.success([...stored]),
            saveSpecialities: (previous: string[], chosen: SpecialityChoice[]) => {
              // Logged before the result is known, so a refused save is recorded as well.
              saved.push({ previous, chosen });
              return saveResult();
            },
            addProfileImage: (file: unknown, done: (result: unknown) => void) => {
              events.push(`upload ${JSON.stringify(file)}`);
              // The address changes before done runs, so a callback that reads the profile picture
              // again already gets the new one.
              picture = 'http://files/im_profile.png';
              done({});
            },
          },
        },
        {
          provide: VehicleService,
          useValue: { searchForMakes: (query: string) => CATALOGUE.filter((m) => m.name.toLowerCase().startsWith(query.toLowerCase())) },
        },
        { provide: CameraFactory, useValue: { getPicture: (source: string) => (events.push(`camera ${source}`), photo()) } },
        {
          provide: ImageService,
          useValue: {
            scaleImage: (uri: string, done: (scaled: string) => void) => {
              events.push(`scale ${uri}`);
              done('data:image/png;base64,SCALED');
            },
            createParseFile: (name: string, uri: string) => ({ name, uri }),
          },
        },
        {
          provide: LoadingOverlay,
          useValue: fakeLoadingOverlay(
            () => events.push('show'),
            () => events.push('hide'),
          ),
        },
        { provide: AppWideActions, useValue: { showHelpModal: () => undefined } },
      ],
    });
    // Has to follow configureTestingModule, because the first inject creates the test module and
    // it cannot be configured after that.
    TestBed.inject(NotificationMessageBus).listen((message) => toasts.push(message));
  });

  async function open(): Promise<{ fixture: ComponentFixture<EditProfileController>; profile: EditProfileController; element: HTMLElement }> {
    const fixture = TestBed.createComponent(EditProfileController);
    await fixture.whenStable();
    return { fixture, profile: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  // Queried anew on each call, since slots appear and disappear as makes are chosen and emptied.
  const pickers = (element: HTMLElement) => [...element.querySelectorAll('app-catalogue-picker')] as HTMLElement[];
  const fieldValue = (picker: HTMLElement) => (picker.querySelector('ion-input') as HTMLElement & { value: string }).value;
  async function type(fixture: ComponentFixture<unknown>, picker: HTMLElement, text: string) {
    // Sends the event Ionic's input emits, with the text in detail.value; no key presses are
    // simulated.
    picker.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }
  const text = (element: HTMLElement, selector: string) => element.querySelector(selector)?.textContent?.trim();

  it('loads the stored makes into the slots and offers a slot once the one before holds a make', async () => {
    const { fixture, element } = await open();
    // Two stored makes fill two slots in stored order, and the empty third is offered because the
    // second holds a make.
    expect(pickers(element).map(fieldValue)).toEqual(['Ford', 'BMW', '']);
    await type(fixture, pickers(element)[1], '');
    // With the second slot emptied, the third has neither a make of its own nor one before it, so
    // it goes.
    expect(pickers(element).length).toBe(2);
    expect(pickers(element).map((p) => (p.querySelector('ion-input') as HTMLElement & { placeholder: string }).placeholder)).toEqual([
      'Select your first expertise (e.g. Ford)',
      'Add another expertise (optional)',
    ]);
  });

  it('keeps a slot that holds a make on screen when an earlier slot is emptied', async () => {
    const { fixture, element } = await open();
    await type(fixture, pickers(element)[0], '');
    // BMW stays in the second slot and is not moved up; because it is still there, the empty third
    // slot is offered too.
    expect(pickers(element).map(fieldValue)).toEqual(['', 'BMW', '']);
  });

  it('replaces one of two makes and saves: the previous ids and the slots go to the service, then "Specialities saved"', async () => {
    const { fixture, element } = await open();
    // The fake catalogue matches on the start of the name, ignoring case, so 'a' finds Audi and
    // Alfa Romeo in catalogue order.
    await type(fixture, pickers(element)[1], 'a');
    expect(text(element, '[data-picker="results"] ion-list-header')).toBe('Select your expertise...');
    const results = [...element.querySelectorAll('[data-picker="results"] [data-picker-item]')] as HTMLElement[];
    expect(results.map((item) => item.textContent?.trim())).toEqual(['Audi', 'Alfa Romeo']);
    results[0].click();
    await fixture.whenStable();
    expect(fieldValue(pickers(element)[1])).toBe('Audi');

    // Set before the click, so that any read of the relation after the save finds the new makes.
    stored = [make('ford', 'Ford'), make('audi', 'Audi')];
    (element.querySelector('[data-action="save-makes"]') as HTMLElement).click();
    await vi.waitFor(() => expect(toasts).toEqual(['Specialities saved']));
    // The previous ids are those loaded at the start, not the edited ones. An untouched slot is
    // passed on as a record with id and name, a newly picked one as its bare id.
    expect(saved).toEqual([{ previous: ['ford', 'bmw'], chosen: [{ objectId: 'ford', name: 'Ford' }, 'audi'] }]);
    expect(events).toEqual(['show', 'hide']);
    await fixture.whenStable();
    expect(element.querySelector('[data-error="makes"]')).toBeNull();
  });

  it('refuses to save with every slot empty', async () => {
    stored = [];
    const { fixture, element } = await open();
    (element.querySelector('[data-action="save-makes"]') as HTMLElement).click();
    await fixture.whenStable();
    expect(text(element, '[data-error="makes"]')).toBe('No makes chosen. Please try again.');
    // The check happens before the service is called, so nothing is logged.
    expect(saved).toEqual([]);
  });

  it('shows the reason of a refused save and the stored makes again', async () => {
    saveResult = () => Promise.reject('No makes found to add as new specialities');
    const { fixture, element } = await open();
    await type(fixture, pickers(element)[1], '');
    (element.querySelector('[data-action="save-makes"]') as HTMLElement).click();
    // A refused save sends no toast, so the wait is for the overlay to be hidden.
    await vi.waitFor(() => expect(events).toEqual(['show', 'hide']));
    await fixture.whenStable();
    expect(text(element, '[data-error="makes"]')).toBe('No makes found to add as new specialities');
    // BMW had been emptied before the save. Its return shows that the slots are filled from the
    // stored makes again and the refused edit is dropped.
    expect(pickers(element).map(fieldValue)).toEqual(['Ford', 'BMW', '']);
    expect(toasts).toEqual([]);
  });

  it('says when the expertise cannot be loaded', async () => {
    stored = 'fails';
    const { element } = await open();
    expect(text(element, '[data-error="makes"]')).toBe('Error retrieving the vehicle specialities');
  });

  it('takes a picture from the library, scales it, and uploads it as "profile" on "Done"', async () => {
    const { fixture, profile, element } = await open();
    expect(element.querySelector('[data-picture="none"]')).not.toBeNull();
    profile.getPicFrom('library');
    await vi.waitFor(() => expect(profile.image()).toBe('data:image/png;base64,SCALED'));
    await fixture.whenStable();
    // The overlay appears only after the camera has answered and covers the scaling alone. The
    // camera's bare base64 text gets its JPEG prefix before it is scaled.
    expect(events).toEqual(['camera library', 'show', 'scale data:image/jpeg;base64,BASE64JPEG', 'hide']);
    (element.querySelector('[data-picture="chosen"] ion-button') as HTMLElement).click();
    await fixture.whenStable();
    // The first four events belong to taking and scaling the picture, so the slice leaves just the
    // upload, which runs while the overlay is shown.
    expect(events.slice(4)).toEqual(['show', `upload ${JSON.stringify({ name: 'profile', uri: 'data:image/png;base64,SCALED' })}`, 'hide']);
    expect(element.querySelector('[data-picture="chosen"]')).toBeNull();
    // The upload drops the chosen picture, and the screen shows the address the fake set during
    // it.
    expect(element.querySelector('[data-picture="current"]')?.getAttribute('src')).toBe('http://files/im_profile.png');
  });

  it('puts a camera failure and a "Done" without a picture into the picture error line', async () => {
    photo = () => Promise.reject('User cancelled photos app');
    const { fixture, profile, element } = await open();
    profile.getPicFrom('camera');
    await vi.waitFor(() => expect(profile.imageError()).toBe('User cancelled photos app'));
    profile.pictureComplete();
    await fixture.whenStable();
    // The new message replaces the camera's, as both use the same error line.
    expect(text(element, '[data-error="image"]')).toBe('No image available. Please try again.');
    // A failed camera call brings up no overlay, and pressing on without a picture uploads
    // nothing.
    expect(events).toEqual(['camera camera']);
  });
});
