/*
 * Turns what the member types into a list of matching makes and hands the one they tap to the
 * parent through the two-way `value`. Keystrokes go through `typed`, which records the text, drops
 * a choice that no longer fits it and searches; a tap goes through `choose`, which sets the make
 * and ends the typing. The text in the field is derived from `query` and `value`, so neither
 * method writes to the input itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, model, signal } from '@angular/core';
import { IonInput, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/angular';

import type { PickerItem } from '../../../../services/database/vehicle-catalogue';
import { VehicleService } from '../../../../services/database/vehicle-service';

/**
 * Shared by all pickers, so that two on one screen get different list ids, such as make-picker-0
 * and make-picker-1.
 */
let nextPickerId = 0;

/**
 * A type-ahead make picker over the cached catalogue, offering each make as "<name> Specialist".
 * Typing clears the chosen make until a result is tapped.
 */
@Component({
  selector: 'app-make-picker',
  template: `
    <ion-item lines="full">
      <ion-input
        type="text"
        autocomplete="off"
        autocapitalize="words"
        role="combobox"
        [attr.aria-expanded]="results().length > 0"
        [attr.aria-controls]="listId"
        [placeholder]="placeholder()"
        [attr.aria-label]="placeholder()"
        [value]="text()"
        (ionInput)="typed($event)"
      ></ion-input>
    </ion-item>
    @if (results().length > 0) {
      <ion-list [id]="listId" role="listbox" class="make-results">
        <ion-list-header><ion-label>Select your expertise...</ion-label></ion-list-header>
        @for (item of results(); track item.objectId) {
          <ion-item button [detail]="false" role="option" (click)="choose(item)" [attr.data-make]="item.objectId">
            <ion-label>{{ item.name }}</ion-label>
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    .make-results { margin: 0 0 8px; border-inline-start: 3px solid var(--ion-color-primary); }
  `,
  imports: [IonItem, IonInput, IonList, IonListHeader, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MakePicker {
  private readonly vehicles = inject(VehicleService);

  readonly placeholder = input.required<string>();
  /** The chosen make (its name ends in " Specialist"), or null. */
  readonly value = model<PickerItem | null>(null);

  protected readonly listId = `make-picker-${nextPickerId++}`;
  /**
   * Null means that nothing is being typed and the field shows the chosen make's name.
   */
  private readonly query = signal<string | null>(null);
  protected readonly results = signal<PickerItem[]>([]);
  protected readonly text = computed(() => this.query() ?? this.value()?.name ?? '');

  protected typed(event: Event): void {
    const text = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    this.query.set(text);
    // Typing "Ford" over "Ford Specialist" drops the choice, while an event that carries the full
    // name keeps it.
    if (this.value() && this.value()?.name !== text) {
      this.value.set(null);
    }
    this.results.set(text.trim() === '' ? [] : this.vehicles.searchForMakes(text, true));
  }

  protected choose(item: PickerItem): void {
    this.value.set(item);
    // Left at "fo", the query would go on hiding the chosen name in `text`.
    this.query.set(null);
    this.results.set([]);
  }
}
