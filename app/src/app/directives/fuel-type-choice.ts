import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';

let nextChoiceId = 0;

/**
 * The vehicle's fuel, petrol (`p`) or diesel (`d`), as a radio group of its own: a list may hold
 * only items, and the group holds its own, so it stands outside the form's lists. With `headed`
 * the group shows its name "Fuel type" above the choices; otherwise only screen readers hear it.
 */
@Component({
  selector: 'app-fuel-type-choice',
  template: `
    @if (headed()) {
      <p class="fuel-type__label" [id]="headingId">Fuel type</p>
    }
    <ion-radio-group
      name="fuelType"
      [attr.aria-label]="headed() ? null : 'Fuel type'"
      [attr.aria-labelledby]="headed() ? headingId : null"
      [value]="value()"
      (ionChange)="value.set($event.detail.value)"
    >
      <ion-item lines="full"><ion-radio value="p" justify="space-between">Petrol</ion-radio></ion-item>
      <ion-item lines="full"><ion-radio value="d" justify="space-between">Diesel</ion-radio></ion-item>
    </ion-radio-group>
  `,
  styles: `
    :host {
      display: block;
    }
    .fuel-type__label {
      margin: 16px 16px 0;
      font-weight: 600;
      color: var(--app-text-secondary);
    }
  `,
  imports: [IonRadioGroup, IonRadio, IonItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FuelTypeChoice {
  readonly value = model<string | undefined>();
  readonly headed = input(false);
  protected readonly headingId = `fuel-type-label-${nextChoiceId++}`;
}
