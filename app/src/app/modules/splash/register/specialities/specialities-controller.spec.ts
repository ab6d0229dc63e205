/*
 * Drives the expertise screen through its rendered pickers, with the catalogue search and the
 * navigation stubbed. What the screen stores is read back from the injected `UserFactory` and
 * `AppState`, the same instances the screen uses. One test goes forward from empty slots to two
 * stored makes; the other starts from a stored make and takes it away again. Each waits for the
 * fixture to settle after an input, because the slots and results on show depend on the render
 * that follows.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { UserFactory } from '../../../../factories/user-factory';
import { VehicleService } from '../../../../services/database/vehicle-service';
import { BackButtonService } from '../../../../shell/back-button-service';
import { AppState } from '../../../../state/app-state';
import { StateService } from '../../../tabs/state-service';
import { SpecialitiesController } from './specialities-controller';

const MAKES = [
  { objectId: 'ford', name: 'Ford Specialist' },
  { objectId: 'fiat', name: 'Fiat Specialist' },
  { objectId: 'vw', name: 'Volkswagen Specialist' },
];

describe('SpecialitiesController', () => {
  let back: ReturnType<typeof vi.fn>;
  let searchForMakes: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<SpecialitiesController>;
  let holder: UserFactory;

  beforeEach(async () => {
    back = vi.fn(async () => true);
    // Matches the start of the name and ignores case: "f" gives Ford and Fiat in the order of
    // `MAKES`, "v" gives Volkswagen.
    searchForMakes = vi.fn((query: string) => MAKES.filter((make) => make.name.toLowerCase().startsWith(query.toLowerCase())));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        { provide: VehicleService, useValue: { searchForMakes } },
        { provide: StateService, useValue: { back, current: () => ({ name: 'specialities' }) } },
      ],
    });
    holder = TestBed.inject(UserFactory);
  });

  async function render(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(SpecialitiesController);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // `slot` counts the pickers on show, so slot 1 can be typed into only after slot 0 has been
  // filled. The event is raised by hand with its text in `detail.value`, the way Ionic's input
  // reports typing.
  async function type(element: HTMLElement, slot: number, text: string): Promise<void> {
    const input = element.querySelectorAll('app-catalogue-picker ion-input')[slot];
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }

  function placeholders(element: HTMLElement): (string | null)[] {
    return Array.from(element.querySelectorAll('app-catalogue-picker ion-input')).map((input) => (input as HTMLIonInputElement).placeholder ?? null);
  }

  it('searches the makes as the member types and opens the next picker once a make is chosen', async () => {
    const element = await render();
    expect(element.textContent).toContain('Please select up to 3 car manufacturers that best match your experience.');
    expect(placeholders(element)).toEqual(['Select your first expertise (e.g. Ford)']);
    await type(element, 0, 'f');
    // The second argument asks for the " Specialist" names.
    expect(searchForMakes).toHaveBeenLastCalledWith('f', true);
    expect(element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Select your expertise...');
    const results = Array.from(element.querySelectorAll('[data-picker-item]')) as HTMLElement[];
    expect(results.map((result) => result.textContent?.trim())).toEqual(['Ford Specialist', 'Fiat Specialist']);
    // Takes Fiat, the second result, so the stored list has to start with `MAKES[1]` and not with
    // the first match.
    results[1].click();
    await fixture.whenStable();
    expect(element.querySelector('[data-picker-item]')).toBeNull();
    expect(placeholders(element)).toEqual(['Select your first expertise (e.g. Ford)', 'Add another expertise (optional)']);
    await type(element, 1, 'v');
    (element.querySelector('[data-picker-item="vw"]') as HTMLElement).click();
    await fixture.whenStable();
    // Two chosen makes bring up the third slot.
    expect(placeholders(element)).toHaveLength(3);

    // One hardware back press stores the makes and returns to the registration screen, never further.
    const backButton = TestBed.inject(BackButtonService);
    backButton.press();
    backButton.press();
    // The stubbed `back` leaves the screen standing, so a second run of its handler would meet the
    // `leaving` flag and stop there.
    expect(back).toHaveBeenCalledTimes(1);
    expect(holder.data.specialities).toEqual([MAKES[1], MAKES[2]]);
    expect(TestBed.inject(AppState).specialitiesProvided()).toBe(true);
  });

  it('shows what the holder carries, and typing over a chosen make clears it', async () => {
    // Has to come before `render`, since the screen copies the holder's makes into its slots when
    // it initialises.
    holder.setData([MAKES[0]], 'specialities');
    const element = await render();
    expect(placeholders(element)).toHaveLength(2);
    // "Fo" is no longer "Ford Specialist", so the slot is emptied, and the optional second picker
    // goes with it: two placeholders become one.
    await type(element, 0, 'Fo');
    expect(placeholders(element)).toHaveLength(1);
    fixture.componentInstance.specialitiesComplete();
    // Leaving with no make chosen overwrites the earlier list with an empty one, so the make
    // stored at the start does not survive.
    expect(holder.data.specialities).toEqual([]);
    expect(TestBed.inject(AppState).specialitiesProvided()).toBe(false);
  });
});
