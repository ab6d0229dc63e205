import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';

/**
 * The vehicle's fuel, petrol (`p`) or diesel (`d`), as a radio group of its own: a list may hold
 * only items, and the group holds its own, so it stands outside the form's lists.
 */
@Component({
  selector: 'app-fuel-type-choice',
  template: `
    <ion-radio-group name="fuelType" aria-label="Fuel type" [value]="value()" (ionChange)="value.set($event.detail.value)">
      <ion-item lines="full"><ion-radio value="p" justify="space-between">Petrol</ion-radio></ion-item>
      <ion-item lines="full"><ion-radio value="d" justify="space-between">Diesel</ion-radio></ion-item>
    </ion-radio-group>
  `,
  styles: ':host { display: block; }',
  imports: [IonRadioGroup, IonRadio, IonItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FuelTypeChoice {
  readonly value = model<string | undefined>();
}
