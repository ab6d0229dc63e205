import { ChangeDetectionStrategy, Component, input, linkedSignal, model, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';

import type { PickerItem } from '../services/database/vehicle-catalogue';

/** A search over the cached catalogue: the items whose name begins with the query. */
export type CatalogueSearch = (query: string) => PickerItem[];

let nextPickerId = 0;

/**
 * The one type-ahead picker for makes and models. The screen supplies the search (which runs over
 * the cached catalogue, so typing sends no request) and keeps the picked item; what it stores of
 * it (the item or its objectId) stays the screen's choice.
 *
 *   <app-catalogue-picker placeholder="Vehicle make" resultsLabel="Select a make..."
 *     [search]="searchMakes" [(value)]="make" />
 *
 * Typing over a picked item clears it until a result is tapped; an item set from outside shows its name.
 */
@Component({
  selector: 'app-catalogue-picker',
  templateUrl: './catalogue-picker.html',
  styleUrl: './catalogue-picker.scss',
  imports: [IonItem, IonInput, IonList, IonListHeader, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CataloguePicker {
  readonly placeholder = input.required<string>();
  readonly search = input.required<CatalogueSearch>();
  /** The heading over the results, e.g. "Select your expertise...". */
  readonly resultsLabel = input.required<string>();
  readonly value = model<PickerItem | null>(null);

  protected readonly listId = `catalogue-picker-${nextPickerId++}`;
  /** What the member typed since the value last changed; null shows the value's name. */
  private readonly query = linkedSignal<PickerItem | null, string | null>({ source: this.value, computation: () => null });
  protected readonly results = signal<PickerItem[]>([]);

  protected text(): string {
    return this.query() ?? this.value()?.name ?? '';
  }

  protected typed(text: string | null | undefined): void {
    const query = text ?? '';
    if (this.value() !== null && this.value()?.name !== query) {
      this.value.set(null);
    }
    this.query.set(query);
    this.results.set(query.trim() === '' ? [] : this.search()(query));
  }

  protected choose(item: PickerItem): void {
    this.value.set(item);
    this.results.set([]);
  }
}
