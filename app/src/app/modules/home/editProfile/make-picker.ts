import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal } from '@angular/core';
import { IonInput, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/angular';

import type { PickerItem } from '../../../services/database/vehicle-catalogue';
import { VehicleService } from '../../../services/database/vehicle-service';

/** An expertise slot: a make the member already had (with its name) or a newly picked make's objectId. */
export type MakeSlot = { objectId: string; name: string } | string | null;

/**
 * A type-ahead make picker over the cached catalogue. Typing lists the makes whose name begins with
 * the text; picking one fills the slot with its objectId; emptying the field empties the slot.
 */
@Component({
  selector: 'app-make-picker',
  templateUrl: './make-picker.html',
  styleUrl: './make-picker.scss',
  imports: [IonInput, IonItem, IonList, IonListHeader, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MakePicker {
  private readonly vehicleService = inject(VehicleService);

  readonly placeholder = input('');
  readonly value = input<MakeSlot>(null);
  /** Bumped whenever the slots are loaded anew, so that the field shows the slot again. */
  readonly loaded = input(0);
  readonly valueChange = output<MakeSlot>();

  protected readonly text = signal('');
  protected readonly results = signal<PickerItem[]>([]);

  constructor() {
    // A slot filled from outside (the member's stored expertise) shows its name.
    effect(() => {
      this.loaded();
      const value = this.value();
      if (value === null) {
        this.text.set('');
      } else if (typeof value === 'object') {
        this.text.set(value.name);
      }
    });
  }

  protected typed(text: string | null | undefined): void {
    const query = text ?? '';
    this.text.set(query);
    if (query.trim() === '') {
      this.results.set([]);
      if (this.value() !== null) this.valueChange.emit(null);
      return;
    }
    this.results.set(this.vehicleService.searchForMakes(query));
  }

  protected pick(item: PickerItem): void {
    this.text.set(item.name);
    this.results.set([]);
    this.valueChange.emit(item.objectId);
  }
}
