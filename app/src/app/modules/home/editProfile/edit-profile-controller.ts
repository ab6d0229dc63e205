import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonIcon,
  IonItem,
  IonThumbnail,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';

import { CameraFactory, type ImageSource } from '../../../factories/camera-factory';
import type { ParseError, ParseUser } from '../../../services/database/backend-types';
import { UserService } from '../../../services/database/user-service';
import { ImageService } from '../../../services/general/image-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { NotificationMessageBus } from '../../../state/notification-message';
import { ScreenHeader } from '../../tabs/screen-header';
import { type MakeSlot, MakePicker } from './make-picker';

export const NO_IMAGE = 'No image available. Please try again.';
export const NO_MAKES = 'No makes chosen. Please try again.';
export const SPECIALITIES_LOAD_FAILED = 'Error retrieving the vehicle specialities';
export const SPECIALITIES_SAVED = 'Specialities saved';

const SLOT_COUNT = 3;
const emptySlots = (): MakeSlot[] => Array.from({ length: SLOT_COUNT }, () => null);

function reasonOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  return (failure as ParseError | undefined)?.message ?? String(failure);
}

/** "My Profile": the member's picture and up to three makes of expertise. */
@Component({
  selector: 'app-edit-profile-controller',
  templateUrl: './edit-profile-controller.html',
  styleUrl: './edit-profile-controller.scss',
  imports: [
    ScreenHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonItem,
    IonThumbnail,
    MakePicker,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditProfileController {
  private readonly userService = inject(UserService);
  private readonly cameraFactory = inject(CameraFactory);
  private readonly imageService = inject(ImageService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly messages = inject(NotificationMessageBus);

  readonly userProfilePicture = signal<string | null>(null);
  /** The newly chosen picture (a data URI) until it is uploaded. */
  readonly image = signal<string | null>(null);
  readonly specialities = signal<MakeSlot[]>(emptySlots());
  readonly currentSpecialities = signal<string[]>([]);
  readonly imageError = signal<string | null>(null);
  readonly makesError = signal<string | null>(null);
  protected readonly slotsLoaded = signal(0);
  protected readonly placeholders = ['Select your first expertise (e.g. Ford)', 'Add another expertise (optional)', 'Add another expertise (optional)'];
  private member: ParseUser | null = null;

  constructor() {
    addIcons({ person });
  }

  ngOnInit(): void {
    this.member = this.userService.getLoggedInUser();
    this.imageError.set(null);
    this.makesError.set(null);
    this.image.set(null);
    this.specialities.set(emptySlots());
    this.currentSpecialities.set([]);
    this.userProfilePicture.set(this.userService.getUserProfilePicture(this.member));
    this.loadSpecialities();
  }

  /**
   * A slot is offered once the one before it holds a make; a slot that holds a make always shows,
   * so that nothing is saved that the member cannot see.
   */
  protected slotShown(index: number): boolean {
    const slots = this.specialities();
    return index === 0 || slots[index] !== null || slots[index - 1] !== null;
  }

  protected setSlot(index: number, value: MakeSlot): void {
    this.specialities.update((slots) => slots.map((slot, i) => (i === index ? value : slot)));
  }

  getPicFrom(source: ImageSource): void {
    this.cameraFactory.getPicture(source).then(
      (base64) => {
        this.overlay.show();
        this.imageService.scaleImage(`data:image/jpeg;base64,${base64}`, (scaled) => {
          this.image.set(scaled);
          this.overlay.hide();
        });
      },
      (failure) => this.imageError.set(reasonOf(failure)),
    );
  }

  pictureComplete(): void {
    const image = this.image();
    if (!image) {
      this.imageError.set(NO_IMAGE);
      return;
    }
    this.overlay.show();
    const file = this.imageService.createParseFile('profile', image);
    this.userService.addProfileImage(file, () => {
      this.image.set(null);
      this.userProfilePicture.set(this.userService.getUserProfilePicture(this.member));
      this.overlay.hide();
    });
  }

  makesComplete(): void {
    const chosen = this.specialities().filter((slot): slot is Exclude<MakeSlot, null> => slot !== null);
    if (chosen.length === 0) {
      this.makesError.set(NO_MAKES);
      return;
    }
    this.overlay.show();
    this.userService.saveSpecialities(this.currentSpecialities(), chosen).then(
      () => {
        this.makesError.set(null);
        this.loadSpecialities();
        this.messages.raise(SPECIALITIES_SAVED);
        this.overlay.hide();
      },
      (failure) => {
        this.makesError.set(reasonOf(failure));
        this.loadSpecialities();
        this.overlay.hide();
      },
    );
  }

  private loadSpecialities(): void {
    this.userService.getUserRelation('specialities', {
      success: (makes) => {
        const slots = emptySlots();
        const ids: string[] = [];
        makes.slice(0, SLOT_COUNT).forEach((make, index) => {
          slots[index] = { objectId: make.id ?? '', name: make.get('name') ?? '' };
          ids.push(make.id ?? '');
        });
        this.specialities.set(slots);
        this.currentSpecialities.set(ids);
        this.slotsLoaded.update((count) => count + 1);
      },
      error: () => this.makesError.set(SPECIALITIES_LOAD_FAILED),
    });
  }
}
