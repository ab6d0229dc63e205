/*
 * Lets a member replace their profile picture and save their makes of expertise. A picture comes
 * from the camera factory as base64, is scaled into `image`, and waits there until
 * `pictureComplete` uploads it. The makes live in two signals: `specialities` holds what the slots
 * show, `currentSpecialities` the objectIds last loaded from the server. Saving compares the two
 * and then loads both again. A failed pick, save or load of makes is shown through `imageError` or
 * `makesError` instead of being thrown.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';

import { CataloguePicker } from '../../../directives/catalogue-picker';
import { CameraFactory, type ImageSource } from '../../../factories/camera-factory';
import type { ParseError, ParseObject, ParseUser } from '../../../services/database/backend-types';
import type { SpecialityChoice } from '../../../services/database/speciality-changes';
import type { PickerItem } from '../../../services/database/vehicle-catalogue';
import { UserService } from '../../../services/database/user-service';
import { VehicleService } from '../../../services/database/vehicle-service';
import { whenAnswered } from '../../../services/database/when-answered';
import {
  EXPERTISE_RESULTS_LABEL,
  EXPERTISE_SLOT_COUNT,
  chosenMakes,
  expertisePlaceholder,
  expertiseSlotShown,
  expertiseSlots,
} from '../../../services/general/expertise-slots';
import { ImageService } from '../../../services/general/image-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { NotificationMessageBus } from '../../../state/notification-message';
import { ScreenHeader } from '../../tabs/screen-header';

export const NO_IMAGE = 'No image available. Please try again.';
export const NO_MAKES = 'No makes chosen. Please try again.';
export const SPECIALITIES_LOAD_FAILED = 'Error retrieving the vehicle specialities';
export const SPECIALITIES_SAVED = 'Specialities saved';

/**
 * Turns whatever was thrown into text for the screen: a string stays as it is, an object gives its
 * `message`, and anything without one goes through `String`, so `undefined` reads "undefined".
 */
function reasonOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  return (failure as ParseError | undefined)?.message ?? String(failure);
}

/** "My Profile": the member's picture and up to three makes of expertise. */
@Component({
  selector: 'app-edit-profile-controller',
  templateUrl: './edit-profile-controller.html',
  styleUrl: './edit-profile-controller.scss',
  imports: [ScreenHeader, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon, IonItem, IonThumbnail, CataloguePicker],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditProfileController implements OnInit {
  private readonly userService = inject(UserService);
  private readonly cameraFactory = inject(CameraFactory);
  private readonly imageService = inject(ImageService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly messages = inject(NotificationMessageBus);
  private readonly vehicles = inject(VehicleService);

  readonly userProfilePicture = signal<string | null>(null);
  /** The newly chosen picture (a data URI) until it is uploaded. */
  readonly image = signal<string | null>(null);
  /** The three slots: the stored makes as loaded, then what the member picks. */
  readonly specialities = signal<(PickerItem | null)[]>(expertiseSlots());
  /**
   * The objectIds of the stored makes as last loaded. `makesComplete` needs them to tell a stored
   * make from a new pick, so they must be set together with `specialities`.
   */
  readonly currentSpecialities = signal<string[]>([]);
  readonly imageError = signal<string | null>(null);
  readonly makesError = signal<string | null>(null);
  protected readonly placeholderOf = expertisePlaceholder;
  protected readonly slotShown = expertiseSlotShown;
  protected readonly resultsLabel = EXPERTISE_RESULTS_LABEL;
  /**
   * An arrow function, so it keeps `this` when it is handed over as a plain value.
   */
  protected readonly searchMakes = (query: string) => this.vehicles.searchForMakes(query);
  private member: ParseUser | null = null;

  constructor() {
    addIcons({ person });
  }

  /**
   * Clears every signal before loading. The load is not awaited, so the slots stay empty until the
   * reply arrives.
   */
  ngOnInit(): void {
    this.member = this.userService.getLoggedInUser();
    this.imageError.set(null);
    this.makesError.set(null);
    this.image.set(null);
    this.specialities.set(expertiseSlots());
    this.currentSpecialities.set([]);
    this.userProfilePicture.set(this.userService.getUserProfilePicture(this.member));
    void this.loadSpecialities();
  }

  protected setSlot(index: number, value: PickerItem | null): void {
    // Builds a new array, because a signal compares by reference and would not notify after a
    // change in place. Clearing slot 1 of [a, b, c] gives [a, null, c].
    this.specialities.update((slots) => slots.map((slot, i) => (i === index ? value : slot)));
  }

  async getPicFrom(source: ImageSource): Promise<void> {
    let base64: string;
    try {
      base64 = await this.cameraFactory.getPicture(source);
    } catch (failure) {
      // A failed pick leaves `image` untouched, so a picture chosen earlier can still be uploaded.
      this.imageError.set(reasonOf(failure));
      return;
    }
    // `scaleImage` answers through a callback, so a promise wraps it for the overlay to wait on.
    // The prefix turns the bare base64 into a data URI.
    const scaled = await this.overlay.during(() => new Promise<string>((done) => this.imageService.scaleImage(`data:image/jpeg;base64,${base64}`, done)));
    this.image.set(scaled);
  }

  async pictureComplete(): Promise<void> {
    const image = this.image();
    if (!image) {
      this.imageError.set(NO_IMAGE);
      return;
    }
    const file = this.imageService.createParseFile('profile', image);
    await this.overlay.during(() => new Promise<unknown>((done) => this.userService.addProfileImage(file, done)));
    // Cleared only after the upload has answered; pressing again without a new choice then ends in
    // `NO_IMAGE`.
    this.image.set(null);
    this.userProfilePicture.set(this.userService.getUserProfilePicture(this.member));
  }

  async makesComplete(): Promise<void> {
    // A stored make goes as its record, a newly picked one as its objectId.
    const current = this.currentSpecialities();
    // With 'a1' and 'b2' stored and the slots showing a1 and c3, `chosen` is the a1 record and the
    // string 'c3', while `current` still names both a1 and b2.
    const chosen: SpecialityChoice[] = chosenMakes(this.specialities()).map((make) => (current.includes(make.objectId) ? make : make.objectId));
    if (chosen.length === 0) {
      this.makesError.set(NO_MAKES);
      return;
    }
    try {
      await this.overlay.during(() => this.userService.saveSpecialities(current, chosen));
      this.makesError.set(null);
      this.messages.raise(SPECIALITIES_SAVED);
    } catch (failure) {
      this.makesError.set(reasonOf(failure));
    }
    // Runs after a failed save too, which puts the stored makes back in the slots. The save's
    // error stays visible, since a successful load does not touch `makesError`.
    void this.loadSpecialities();
  }

  private async loadSpecialities(): Promise<void> {
    try {
      const makes = await whenAnswered<ParseObject[]>((handlers) => this.userService.getUserRelation('specialities', handlers));
      // The slice keeps the stored makes within the number of slots; a missing id or name becomes
      // an empty string.
      const stored = makes.slice(0, EXPERTISE_SLOT_COUNT).map((make) => ({ objectId: make.id ?? '', name: make.get('name') ?? '' }));
      this.specialities.set(expertiseSlots(stored));
      // Taken from the same `stored` list as the slots, so both signals describe one reply. When
      // the load fails, both keep their earlier values.
      this.currentSpecialities.set(stored.map((make) => make.objectId));
    } catch {
      this.makesError.set(SPECIALITIES_LOAD_FAILED);
    }
  }
}
