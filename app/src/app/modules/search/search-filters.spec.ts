/*
 * Mounts the filters component in a small host whose signal is bound to it two ways, types and
 * clicks through the rendered pickers, and reads the outcome back from that signal. A stub answers
 * the vehicle lookups, so no backend is asked. Change detection runs without zones, so the tests
 * wait for the fixture to settle after simulated events before they assert.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { NO_SEARCH_FILTERS, type SearchFilters } from '../../services/database/known-fix-records';
import { VehicleService } from '../../services/database/vehicle-service';
import { SearchFiltersPart, hasFilters } from './search-filters';

@Component({
  template: `<app-search-filters [(value)]="filters" />`,
  imports: [SearchFiltersPart],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FiltersHost {
  readonly filters = signal<SearchFilters>(NO_SEARCH_FILTERS);
}

describe('the search filters', () => {
  let fixture: ComponentFixture<FiltersHost>;
  let element: HTMLElement;
  // Shared by the tests and not emptied in beforeEach, so the exact comparison below holds only
  // while no earlier test looks up a model.
  const modelSearches: string[] = [];

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        {
          provide: VehicleService,
          useValue: {
            // Compares lower-cased names with the query as given: 'f' yields Ford at index 0 and
            // Fiat at index 1.
            searchForMakes: (query: string) =>
              [
                { objectId: 'ford', name: 'Ford' },
                { objectId: 'fiat', name: 'Fiat' },
              ].filter((make) => make.name.toLowerCase().startsWith(query)),
            // The model's id carries the make's id, so a lookup under the wrong make shows both in
            // the log and in the picked value.
            searchForModels: (query: string, makeId: string) => (modelSearches.push(`${makeId}:${query}`), [{ objectId: `${makeId}-focus`, name: 'Focus' }]),
          },
        },
      ],
    });
    fixture = TestBed.createComponent(FiltersHost);
    element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  const value = () => fixture.componentInstance.filters();
  // The first wait lets the matches render; without it there would be no item at `index` to click.
  const pick = async (picker: string, text: string, index = 0) => {
    element.querySelector(`[data-picker="${picker}"] ion-input`)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
    (element.querySelectorAll(`[data-picker="${picker}"] [data-picker-item]`)[index] as HTMLElement).click();
    await fixture.whenStable();
  };

  it('picks a make, then a model of that make, and forgets the model when the make changes', async () => {
    expect(element.querySelector('[data-picker="filter-model"]')).toBeNull();
    await pick('filter-make', 'f');
    expect(value()).toEqual({ ...NO_SEARCH_FILTERS, makeId: 'ford' });
    await pick('filter-model', 'fo');
    expect(modelSearches).toEqual(['ford:fo']);
    expect(value()).toEqual({ ...NO_SEARCH_FILTERS, makeId: 'ford', modelId: 'ford-focus' });
    // Index 1 is Fiat. The expected value has no model id, because choosing a make sets the model
    // back to null.
    await pick('filter-make', 'f', 1);
    expect(value()).toEqual({ ...NO_SEARCH_FILTERS, makeId: 'fiat' });
  });

  it('keeps the fault code as typed and the "Fixed only" switch', async () => {
    element.querySelector('[data-field="filter-fault-code"]')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'p 0301' } }));
    element.querySelector('[data-toggle="fixed-only"]')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await fixture.whenStable();
    expect(value()).toEqual({ ...NO_SEARCH_FILTERS, faultCode: 'p 0301', fixedOnly: true });
    expect(element.querySelector('[data-toggle="fixed-only"]')?.textContent?.trim()).toBe('Fixed only');
  });

  // Three spaces trim to an empty fault code and so set no filter. The model id has no row, since
  // `hasFilters` looks only at make, fault code and the switch.
  it.each<[Partial<SearchFilters>, boolean]>([
    [{}, false],
    [{ faultCode: '   ' }, false],
    [{ faultCode: 'P0301' }, true],
    [{ makeId: 'ford' }, true],
    [{ fixedOnly: true }, true],
  ])('%j is a filtered search: %s', (filters, filtered) => {
    expect(hasFilters({ ...NO_SEARCH_FILTERS, ...filters })).toBe(filtered);
  });
});
