import { ChangeDetectionStrategy, Component, computed, inject, model, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';

import { CataloguePicker } from '../../directives/catalogue-picker';
import { type SearchFilters as Filters, NO_SEARCH_FILTERS } from '../../services/database/known-fix-records';
import type { PickerItem } from '../../services/database/vehicle-catalogue';
import { VehicleService } from '../../services/database/vehicle-service';

/** Which of the filters are set: a search with filters needs no words. */
export function hasFilters(filters: Filters): boolean {
  return filters.makeId !== null || filters.faultCode.trim() !== '' || filters.fixedOnly;
}

/**
 * The search screen's optional filters: make (the catalogue picker), a model of that make, fault
 * code and "Fixed only". The screen keeps the value, so the filters stay while the member is in
 * another tab, as the search text does.
 */
@Component({
  selector: 'app-search-filters',
  templateUrl: './search-filters.html',
  styleUrl: './search-filters.scss',
  imports: [CataloguePicker, IonList, IonItem, IonInput, IonToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchFiltersPart {
  readonly value = model<Filters>(NO_SEARCH_FILTERS);
  /** The picked make and model as the pickers show them. */
  protected readonly make = signal<PickerItem | null>(null);
  protected readonly vehicleModel = signal<PickerItem | null>(null);

  private readonly vehicles = inject(VehicleService);
  protected readonly searchMakes = (query: string) => this.vehicles.searchForMakes(query, false);
  protected readonly searchModels = (query: string) => {
    const make = this.make();
    return make ? this.vehicles.searchForModels(query, make.objectId) : [];
  };
  protected readonly faultCode = computed(() => this.value().faultCode);
  protected readonly fixedOnly = computed(() => this.value().fixedOnly);

  protected makeChosen(make: PickerItem | null): void {
    this.make.set(make);
    this.vehicleModel.set(null);
    this.value.update((filters) => ({ ...filters, makeId: make?.objectId ?? null, modelId: null }));
  }

  protected modelChosen(chosen: PickerItem | null): void {
    this.vehicleModel.set(chosen);
    this.value.update((filters) => ({ ...filters, modelId: chosen?.objectId ?? null }));
  }

  protected faultCodeTyped(text: string | null | undefined): void {
    this.value.update((filters) => ({ ...filters, faultCode: text ?? '' }));
  }

  protected fixedOnlyToggled(fixedOnly: boolean): void {
    this.value.update((filters) => ({ ...filters, fixedOnly }));
  }
}
