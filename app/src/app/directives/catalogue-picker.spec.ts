/*
 * Drives CataloguePicker through a small host component that supplies the search, records each
 * query and holds the picked item by two-way binding. Tests type through ion-input's own event,
 * then compare the list, the field's text and the host's item. The last one works by keyboard
 * alone and also checks the ARIA attributes, which the picker writes in a later animation frame
 * and which are therefore waited for.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import type { PickerItem } from '../services/database/vehicle-catalogue';
import { CataloguePicker } from './catalogue-picker';

const MODELS: PickerItem[] = [
  { objectId: 'focus', name: 'Focus' },
  { objectId: 'fiesta', name: 'Fiesta' },
  { objectId: 'ka', name: 'Ka' },
];

@Component({
  template: `<app-catalogue-picker placeholder="Vehicle model" resultsLabel="Select a model..." [search]="search" [(value)]="model" />`,
  imports: [CataloguePicker],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PickerHost {
  readonly queries: string[] = [];
  readonly model = signal<PickerItem | null>(null);
  /**
   * An arrow function held in a property, so it keeps its "this" when the picker calls it as a
   * plain function.
   */
  readonly search = (query: string) => {
    this.queries.push(query);
    return MODELS.filter((model) => model.name.toLowerCase().startsWith(query.toLowerCase()));
  };
}

describe('CataloguePicker', () => {
  let fixture: ComponentFixture<PickerHost>;
  let host: PickerHost;
  let element: HTMLElement;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular()] });
    fixture = TestBed.createComponent(PickerHost);
    host = fixture.componentInstance;
    element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  const field = () => element.querySelector('ion-input') as HTMLIonInputElement;
  const results = () => [...element.querySelectorAll('[data-picker-item]')] as HTMLElement[];
  // The event carries the text only in its detail and leaves the field's own value alone, so what
  // field().value shows afterwards was put there by the picker.
  async function type(text: string): Promise<void> {
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }

  it('lists what the search finds under its label and takes the tapped item as its value', async () => {
    expect(field().placeholder).toBe('Vehicle model');
    expect(field().getAttribute('aria-label')).toBe('Vehicle model');
    await type('f');
    expect(host.queries).toEqual(['f']);
    expect(element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Select a model...');
    expect(results().map((item) => item.textContent?.trim())).toEqual(['Focus', 'Fiesta']);
    // Taking Fiesta changes the value, which resets the typed "f", so the field falls back to the
    // item's name.
    results()[1].click();
    await fixture.whenStable();
    expect(host.model()).toEqual(MODELS[1]);
    expect(results()).toEqual([]);
    expect(field().value).toBe('Fiesta');
  });

  it('clears the value when the member types over it, and searches nothing for blank text', async () => {
    host.model.set(MODELS[0]);
    await fixture.whenStable();
    expect(field().value).toBe('Focus');
    // "Foc" differs from the picked name "Focus", so the value is cleared first and the typed text
    // stored after it; the other way round, the change of value would wipe the text.
    await type('Foc');
    expect(host.model()).toBeNull();
    expect(field().value).toBe('Foc');
    await type('  ');
    expect(results()).toEqual([]);
    // The two spaces never reached the search; they only emptied the list.
    expect(host.queries).toEqual(['Foc']);
  });

  it('shows an item set from outside even after the member typed', async () => {
    await type('K');
    // The typed "K" gives way because any change of the value resets it.
    host.model.set(MODELS[2]);
    await fixture.whenStable();
    expect(field().value).toBe('Ka');
  });

  it('is a combobox over a listbox for the keyboard: arrows move the announced result, Enter takes it, Escape closes', async () => {
    await type('f');
    // The picker describes the native input inside ion-input, which appears only after ion-input
    // has rendered.
    const native = await vi.waitFor(() => {
      const input = element.querySelector('ion-input input');
      if (!input) throw new Error('not rendered yet');
      return input;
    });
    const listbox = element.querySelector('[role="listbox"]')!;
    await vi.waitFor(() => expect(native.getAttribute('aria-expanded')).toBe('true'));
    expect(native.getAttribute('role')).toBe('combobox');
    expect(native.getAttribute('aria-controls')).toBe(listbox.id);
    expect(listbox.getAttribute('aria-labelledby')).toBe(element.querySelector('ion-list-header ion-label')?.id);
    expect(results().map((option) => option.getAttribute('role'))).toEqual(['option', 'option']);
    expect(element.querySelector('[role="status"]')?.textContent?.trim()).toBe('2 results');

    const press = async (key: string) => {
      // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
      // false for handled keys too.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      field().dispatchEvent(event);
      await fixture.whenStable();
      return event;
    };
    // No result is active at first (-1), so two presses go to 0 and then to 1, Fiesta.
    await press('ArrowDown');
    await press('ArrowDown');
    expect(results().map((option) => option.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    await vi.waitFor(() => expect(native.getAttribute('aria-activedescendant')).toBe(results()[1].id));
    // Wraps at the end: (1 + 1) % 2 is 0. ArrowUp from 0 then wraps back to the last result, 1,
    // which Enter takes.
    await press('ArrowDown');
    expect(results()[0].getAttribute('aria-selected')).toBe('true');
    await press('ArrowUp');
    const enter = await press('Enter');
    expect(enter.defaultPrevented).toBe(true);
    expect(host.model()).toEqual(MODELS[1]);
    expect(results()).toEqual([]);
    await vi.waitFor(() => expect(native.getAttribute('aria-expanded')).toBe('false'));
    expect(native.hasAttribute('aria-activedescendant')).toBe(false);

    // "k" finds Ka, so a list is open for Escape to close; the picker keeps that key press to
    // itself.
    await type('k');
    expect((await press('Escape')).defaultPrevented).toBe(true);
    expect(results()).toEqual([]);
    // With no list open, Enter and Escape belong to the form and the modal.
    expect((await press('Enter')).defaultPrevented).toBe(false);
    expect((await press('Escape')).defaultPrevented).toBe(false);
  });
});
