import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonToolbar } from '@ionic/angular';

import { UserFactory } from '../../../../factories/user-factory';
import type { PickerItem } from '../../../../services/database/vehicle-catalogue';
import { BackButtonService } from '../../../../shell/back-button-service';
import { AppState } from '../../../../state/app-state';
import { ScreenHeader } from '../../../tabs/screen-header';
import { StateService } from '../../../tabs/state-service';
import { MakePicker } from './make-picker';

export const SLOT_COUNT = 3;

/** The makes of the slots that are shown: a slot shows once the one before it holds a make. */
export function chosenMakes(slots: readonly (PickerItem | null)[]): PickerItem[] {
  const chosen: PickerItem[] = [];
  for (const slot of slots) {
    if (!slot) {
      break;
    }
    chosen.push(slot);
  }
  return chosen;
}

/** The expertise screen: up to three makes the new member knows best. */
@Component({
  selector: 'app-specialities-controller',
  templateUrl: './specialities-controller.html',
  styleUrl: './specialities-controller.scss',
  imports: [ScreenHeader, MakePicker, IonContent, IonFooter, IonToolbar, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpecialitiesController implements OnInit, OnDestroy {
  private readonly userFactory = inject(UserFactory);
  private readonly appState = inject(AppState);
  private readonly stateService = inject(StateService);
  private readonly backButton = inject(BackButtonService);

  protected readonly slots = signal<(PickerItem | null)[]>([]);
  protected readonly shownSlots = computed(() => Math.min(SLOT_COUNT, chosenMakes(this.slots()).length + 1));
  private removeBackHandler: (() => void) | undefined;
  private leaving = false;

  ngOnInit(): void {
    const held = this.userFactory.data.specialities;
    this.slots.set(Array.from({ length: SLOT_COUNT }, (_, index) => held[index] ?? null));
    this.removeBackHandler = this.backButton.setScreenHandler('specialities', () => this.specialitiesComplete());
  }

  ngOnDestroy(): void {
    this.removeBackHandler?.();
  }

  protected placeholderOf(index: number): string {
    return index === 0 ? 'Select your first expertise (e.g. Ford)' : 'Add another expertise (optional)';
  }

  protected setSlot(index: number, item: PickerItem | null): void {
    this.slots.update((slots) => slots.map((slot, at) => (at === index ? item : slot)));
  }

  /** Stores the makes in the holder and returns to the registration screen (once, however often pressed). */
  specialitiesComplete(): void {
    if (this.leaving) {
      return;
    }
    this.leaving = true;
    const chosen = chosenMakes(this.slots());
    this.userFactory.setData(chosen, 'specialities');
    this.appState.specialitiesProvided.set(chosen.length > 0);
    void this.stateService.back();
  }
}
