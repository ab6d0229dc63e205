import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, model } from '@angular/core';
import { ControlContainer, FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import type { PickerItem } from '../services/database/vehicle-catalogue';
import { VehicleService } from '../services/database/vehicle-service';
import { REGISTRATION_MARK_PATTERN, buildYearList, getAgeFromNumberplate, isRegistrationMark } from '../services/general/registration-mark-rules';
import { Capitalise } from './capitalise';
import { CataloguePicker } from './catalogue-picker';
import { FuelTypeChoice } from './fuel-type-choice';

/**
 * The vehicle of a question or tip: registration and year, make, model and fuel type, each bound
 * two-way, so that every screen stores what it needs of them.
 *
 *   <app-vehicle-block [checked]="formSubmitted()" messagesAt="before"
 *     [(registration)]="record.vehicleVRM" [(year)]="record.vehicleDOB"
 *     [(make)]="make" [(vehicleModel)]="model" [(fuelType)]="record.fuelType" />
 *
 * The rules live here: a make the member picks clears the model, the model search runs over the
 * picked make's models, and the registration sets the year it implies ("Dateless" while it is no
 * registration mark), the "Year" list showing only for a valid one. By default the model picker
 * shows once a make is picked and the fuel type once both are. The screen decides when the block
 * shows its messages (`checked`) and whether they stand before or after their fields. The
 * registration and year fields are part of the screen's form.
 */
@Component({
  selector: 'app-vehicle-block',
  templateUrl: './vehicle-block.html',
  styleUrl: './vehicle-block.scss',
  imports: [NgTemplateOutlet, FormsModule, Capitalise, CataloguePicker, FuelTypeChoice, IonList, IonItem, IonInput, IonSelect, IonSelectOption, IonNote],
  // The fields join the form of the screen around the block, as if they were written in it.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true, optional: true }) }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VehicleBlock {
  private readonly vehicles = inject(VehicleService);

  readonly registration = model<string | null | undefined>(null);
  readonly year = model<string | null | undefined>(null);
  readonly make = model<PickerItem | null>(null);
  readonly vehicleModel = model<PickerItem | null>(null);
  readonly fuelType = model<string | undefined>();

  /** Shows the registration and year fields (a stored question is edited without them). */
  readonly withRegistration = input(true);
  /** The model picker waits for a make and the fuel type for both; otherwise all show at once. */
  readonly revealInTurn = input(true);
  /** The fuel type shows its name above the choices. */
  readonly fuelTypeHeaded = input(false);
  /** Shows the messages for what is missing or wrong. */
  readonly checked = input(false);
  readonly messagesAt = input<'before' | 'after'>('after');

  protected readonly registrationPattern = REGISTRATION_MARK_PATTERN;
  protected readonly yearList = buildYearList(new Date().getFullYear());
  protected readonly registrationValid = computed(() => isRegistrationMark(this.registration()));
  protected readonly modelShown = computed(() => !this.revealInTurn() || this.make() !== null);
  protected readonly fuelTypeShown = computed(() => !this.revealInTurn() || (this.make() !== null && this.vehicleModel() !== null));
  protected readonly registrationMessage = computed(() => this.checked() && this.withRegistration() && !this.registrationValid());
  protected readonly makeMessage = computed(() => this.checked() && this.make() === null);
  protected readonly modelMessage = computed(() => this.checked() && this.make() !== null && this.vehicleModel() === null);

  protected readonly searchMakes = (query: string) => this.vehicles.searchForMakes(query);
  protected readonly searchModels = (query: string) => {
    const make = this.make();
    return make ? this.vehicles.searchForModels(query, make.objectId) : [];
  };

  protected registrationTyped(text: string | null): void {
    this.registration.set(text);
    this.year.set(getAgeFromNumberplate(isRegistrationMark(text) ? text : undefined));
  }

  protected makePicked(make: PickerItem | null): void {
    this.make.set(make);
    this.vehicleModel.set(null);
  }
}
