/*
 * Drives the vehicle block through a host form that binds its values two-way and holds its options
 * as signals, with a small in-memory catalogue in place of `VehicleService`. The helpers act on
 * the rendered fields, and the tests then read the host's signals, the messages and the form's
 * controls. Each test starts from a new, empty host, with the model and fuel fields revealed in
 * turn unless it changes the options.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { FormsModule, type NgForm } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';

import type { PickerItem } from '../services/database/vehicle-catalogue';
import { VehicleService } from '../services/database/vehicle-service';
import { VehicleBlock } from './vehicle-block';

const MAKES: PickerItem[] = [
  { objectId: 'ford', name: 'Ford' },
  { objectId: 'vw', name: 'Volkswagen' },
];
/**
 * Keyed by the make's `objectId`, the value the block passes to the model search.
 */
const MODELS: Record<string, PickerItem[]> = {
  ford: [{ objectId: 'focus', name: 'Focus' }],
  vw: [{ objectId: 'golf', name: 'Golf' }],
};

@Component({
  template: `
    <form #form="ngForm">
      <app-vehicle-block
        [withRegistration]="withRegistration()"
        [revealInTurn]="revealInTurn()"
        [checked]="checked()"
        [messagesAt]="messagesAt()"
        [(registration)]="registration"
        [(year)]="year"
        [(make)]="make"
        [(vehicleModel)]="model"
        [(fuelType)]="fuelType"
      />
    </form>
  `,
  imports: [FormsModule, VehicleBlock],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BlockHost {
  /**
   * Gives the tests the surrounding form, to show that the block's own fields register there.
   */
  readonly form = viewChild.required<NgForm>('form');
  readonly withRegistration = signal(true);
  readonly revealInTurn = signal(true);
  readonly checked = signal(false);
  readonly messagesAt = signal<'before' | 'after'>('after');
  readonly registration = signal<string | null | undefined>(null);
  readonly year = signal<string | null | undefined>(null);
  readonly make = signal<PickerItem | null>(null);
  readonly model = signal<PickerItem | null>(null);
  readonly fuelType = signal<string | undefined>('p');
}

describe('VehicleBlock', () => {
  let fixture: ComponentFixture<BlockHost>;
  let host: BlockHost;
  // The make id of each model search, in call order.
  let modelSearches: string[];

  beforeEach(async () => {
    modelSearches = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        {
          provide: VehicleService,
          useValue: {
            searchForMakes: (query: string) => MAKES.filter((make) => make.name.toLowerCase().startsWith(query.toLowerCase())),
            // The comma expression records the make id and then returns that make's models. The
            // query is ignored, so this checks which make is searched, not how names are matched.
            searchForModels: (query: string, makeId: string) => (modelSearches.push(makeId), MODELS[makeId] ?? []),
          },
        },
      ],
    });
    fixture = TestBed.createComponent(BlockHost);
    host = fixture.componentInstance;
    await fixture.whenStable();
  });

  // Functions rather than constants, because `beforeEach` creates a new fixture for each test and
  // the elements change as fields appear.
  const element = () => fixture.nativeElement as HTMLElement;
  const messages = () => [...element().querySelectorAll('[data-message]')].map((note) => note.getAttribute('data-message'));
  const picker = (name: 'make' | 'model') => element().querySelector(`app-catalogue-picker[data-picker="${name}"]`) as HTMLElement | null;

  // Types a query into the picker, waits for the suggestions and clicks the one whose trimmed text
  // equals `item`. The picker must already be shown: 'model' needs a picked make first while
  // `revealInTurn` is on.
  async function pick(name: 'make' | 'model', typed: string, item: string): Promise<void> {
    picker(name)!
      .querySelector('ion-input')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    await fixture.whenStable();
    const option = [...picker(name)!.querySelectorAll('[data-picker-item]')].find((entry) => entry.textContent?.trim() === item);
    (option as HTMLElement).click();
    await fixture.whenStable();
  }

  async function typeRegistration(text: string): Promise<void> {
    const field = element().querySelector('ion-input[name="vehicleVRM"]') as HTMLElement;
    // `ion-input` renders its native input itself, after its own element exists, so the helper
    // waits for that input before typing into it.
    await vi.waitFor(() => expect(field.querySelector('input')).not.toBeNull());
    const native = field.querySelector('input') as HTMLInputElement;
    native.value = text;
    native.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  }

  it('shows the model once a make is picked, searches the picked make, and a new make clears the model and the fuel type', async () => {
    expect(picker('model')).toBeNull();
    await pick('make', 'fo', 'Ford');
    expect(host.make()).toEqual(MAKES[0]);
    expect(element().querySelector('[data-field="fuelType"]')).toBeNull();
    await pick('model', 'f', 'Focus');
    // A single entry shows that the model search ran once, with the picked make's id.
    expect(modelSearches).toEqual(['ford']);
    expect(host.model()).toEqual(MODELS['ford'][0]);
    expect(element().querySelector('[data-field="fuelType"]')).not.toBeNull();

    // `makePicked` sets the model to null, and the fuel field goes with it because `fuelTypeShown`
    // needs both a make and a model.
    await pick('make', 'v', 'Volkswagen');
    expect(host.model()).toBeNull();
    expect(element().querySelector('[data-field="fuelType"]')).toBeNull();
    // The model picker stays, since a make is still set, but it must not keep showing 'Focus'.
    expect((picker('model')!.querySelector('ion-input') as HTMLIonInputElement).value).toBe('');
    await pick('model', 'g', 'Golf');
    expect(modelSearches).toEqual(['ford', 'vw']);
  });

  it('sets the year the registration implies, "Dateless" while it is no mark, and offers the "Year" list only for a mark', async () => {
    // One letter short of a mark: the text is still stored in capitals, but `registrationTyped`
    // passes undefined on to the year lookup, which gives 'Dateless'.
    await typeRegistration('ab12 cd');
    expect(host.registration()).toBe('AB12 CD');
    expect(host.year()).toBe('Dateless');
    expect(element().querySelector('[data-field="year"]')).toBeNull();
    expect(host.form().valid).toBe(false);

    await typeRegistration('ab12 cde');
    expect(host.registration()).toBe('AB12 CDE');
    expect(host.year()).toBe('2012/13');
    expect(element().querySelector('[data-field="year"] ion-select')).not.toBeNull();
    // The fields are the surrounding form's own.
    expect(Object.keys(host.form().controls).sort()).toEqual(['vehicleDOB', 'vehicleVRM']);
    expect(host.form().valid).toBe(true);
  });

  it.each<['before' | 'after', string[]]>([
    ['before', ['vehicleVRM', 'input', 'vehicleMake', 'picker:make']],
    ['after', ['input', 'vehicleVRM', 'picker:make', 'vehicleMake']],
  ])('once checked, shows what is missing %s its field', async (messagesAt, order) => {
    host.messagesAt.set(messagesAt);
    await fixture.whenStable();
    expect(messages()).toEqual([]);
    host.checked.set(true);
    await fixture.whenStable();
    // The selector returns messages and fields together in document order, so the resulting list
    // shows on which side of its field each message stands.
    const shown = [...element().querySelectorAll('[data-message], ion-input[name="vehicleVRM"], app-catalogue-picker')].map(
      (node) => node.getAttribute('data-message') ?? (node.tagName === 'ION-INPUT' ? 'input' : `picker:${node.getAttribute('data-picker')}`),
    );
    expect(shown).toEqual(order);

    await pick('make', 'fo', 'Ford');
    // Picking the make swaps its message for the model's, which waits for a make. The registration
    // is still empty and keeps its message.
    expect(messages()).toEqual(['vehicleVRM', 'vehicleModel']);
    // The mark counts as valid without its space too.
    await typeRegistration('AB12CDE');
    await pick('model', 'f', 'Focus');
    expect(messages()).toEqual([]);
  });

  it('for a stored vehicle: no registration, every field at once, and the fuel type the member picks', async () => {
    host.withRegistration.set(false);
    host.revealInTurn.set(false);
    host.checked.set(true);
    await fixture.whenStable();
    expect(element().querySelector('ion-input[name="vehicleVRM"]')).toBeNull();
    expect(picker('model')).not.toBeNull();
    // The registration is null but gives no message while its fields are left out. The model is
    // missing too, yet its message waits for a make even though its picker already shows.
    expect(messages()).toEqual(['vehicleMake']);
    const group = element().querySelector('[data-field="fuelType"] ion-radio-group') as HTMLElement;
    // The host starts on 'p', so 'd' proves that the pick passes through the nested fuel choice
    // and the block up to the host.
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'd' } }));
    expect(host.fuelType()).toBe('d');
  });
});
