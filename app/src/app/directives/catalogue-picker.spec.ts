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
    await type('Foc');
    expect(host.model()).toBeNull();
    expect(field().value).toBe('Foc');
    await type('  ');
    expect(results()).toEqual([]);
    expect(host.queries).toEqual(['Foc']);
  });

  it('shows an item set from outside even after the member typed', async () => {
    await type('K');
    host.model.set(MODELS[2]);
    await fixture.whenStable();
    expect(field().value).toBe('Ka');
  });
});
