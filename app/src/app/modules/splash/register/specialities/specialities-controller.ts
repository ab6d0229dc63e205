/*
 * Lets a new member fill a few make slots and keeps them in `UserFactory`, which outlives the
 * screen. On entry the slots are filled from that holder, and while the screen is open changes
 * touch only the local `slots` signal. Every exit it handles runs through `specialitiesComplete`,
 * which writes the makes back, sets the flag in `AppState` and then navigates.
 */
import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { CataloguePicker } from '../../../../directives/catalogue-picker';
import { UserFactory } from '../../../../factories/user-factory';
import type { PickerItem } from '../../../../services/database/vehicle-catalogue';
import { VehicleService } from '../../../../services/database/vehicle-service';
import { EXPERTISE_RESULTS_LABEL, chosenMakes, expertisePlaceholder, expertiseSlotShown, expertiseSlots } from '../../../../services/general/expertise-slots';
import { BackButtonService } from '../../../../shell/back-button-service';
import { AppState } from '../../../../state/app-state';
import { ScreenHeader } from '../../../tabs/screen-header';
import { StateService } from '../../../tabs/state-service';

/** The expertise screen: up to three makes the new member knows best. */
@Component({
  selector: 'app-specialities-controller',
  templateUrl: './specialities-controller.html',
  imports: [ScreenHeader, CataloguePicker, IonContent, IonFooter, IonToolbar, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpecialitiesController implements OnInit, OnDestroy {
  private readonly userFactory = inject(UserFactory);
  private readonly vehicles = inject(VehicleService);
  private readonly appState = inject(AppState);
  private readonly stateService = inject(StateService);
  private readonly backButton = inject(BackButtonService);

  protected readonly slots = signal<(PickerItem | null)[]>(expertiseSlots());
  protected readonly placeholderOf = expertisePlaceholder;
  protected readonly slotShown = expertiseSlotShown;
  protected readonly resultsLabel = EXPERTISE_RESULTS_LABEL;
  /** Makes are offered with their " Specialist" names. */
  protected readonly searchMakes = (query: string) => this.vehicles.searchForMakes(query, true);
  /**
   * Set in `ngOnInit` and called on destroy, since the registered handler holds on to this
   * instance.
   */
  private removeBackHandler: (() => void) | undefined;
  private leaving = false;

  ngOnInit(): void {
    // Brings back makes chosen on an earlier visit, so that the member can change them.
    this.slots.set(expertiseSlots(this.userFactory.data.specialities));
    this.removeBackHandler = this.backButton.setScreenHandler('specialities', () => this.specialitiesComplete());
  }

  ngOnDestroy(): void {
    this.removeBackHandler?.();
  }

  protected setSlot(index: number, item: PickerItem | null): void {
    // Builds a new array, because a signal compares by reference and an edit in place would not
    // redraw the screen. With Ford and Fiat chosen, `setSlot(1, null)` keeps Ford at its index and
    // empties the second slot.
    this.slots.update((slots) => slots.map((slot, at) => (at === index ? item : slot)));
  }

  /** Stores the makes in the holder and returns to the registration screen (once, however often pressed). */
  specialitiesComplete(): void {
    if (this.leaving) {
      return;
    }
    // Raised before any other work, so that a second press during the navigation returns early.
    this.leaving = true;
    const chosen = chosenMakes(this.slots());
    // Stored before `back` is called, so the screen returned to finds the makes and the flag in
    // place. Without a chosen make, an empty list is stored and the flag turns false.
    this.userFactory.setData(chosen, 'specialities');
    this.appState.specialitiesProvided.set(chosen.length > 0);
    void this.stateService.back();
  }
}
