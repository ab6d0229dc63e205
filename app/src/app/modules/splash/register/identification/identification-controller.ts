/*
 * Collects a member's proof of identity, as photos with a document type or as workplace contact
 * details, and keeps it in the user holder. A photo goes from the camera through an optional popup
 * for the type to the registration service, which adds it to the holder's list. Each edit of the
 * record ends in `identificationChanged`, which rebuilds it from the holder's files and the
 * contact fields, stores it, and refreshes the thumbnails and the app-wide flag. The holder's file
 * list is the source of truth; the screen's `files` signal is a copy for display. Leaving by the
 * hardware back button takes the same path as finishing, so the record is stored either way.
 */
import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { CameraFactory, type ImageSource } from '../../../../factories/camera-factory';
import { type IdentificationImage, type IdentificationRecord, UserFactory } from '../../../../factories/user-factory';
import { RegistrationService } from '../../../../services/database/registration-service';
import { BackButtonService } from '../../../../shell/back-button-service';
import { LoadingOverlay } from '../../../../shell/loading-overlay';
import { TEXT_LIMITS } from '../../../../services/general/text-limits';
import { AppState } from '../../../../state/app-state';
import { ScreenHeader } from '../../../tabs/screen-header';
import { StateService } from '../../../tabs/state-service';
import { ID_TYPES, NO_ID_TYPE, OTHER_ID_TYPE, idTypeLabel } from './identification-types';
import { contactDetailsMessage, contactInformation, identificationProvided, telephoneCharacters } from './workplace-contact';

/**
 * Goes to the registration service with each photo and to the template, which needs it in front of
 * the bare base64 text to show an image.
 */
export const JPEG_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

/**
 * Choices for the photo now being added, not for those already stored; `cameraFile` holds the
 * picture between the camera and the storing.
 */
export interface UserOptions {
  type: string;
  popupType: string;
  cameraFile: string | null;
  customIdType: string;
}

/**
 * A new object on every call, so setting it on the signal counts as a change and no two resets
 * share state.
 */
function freshOptions(): UserOptions {
  return { type: '', popupType: '', cameraFile: null, customIdType: '' };
}

/** The identification screen: photos of a document, or workplace contact details, for vetting. */
@Component({
  selector: 'app-identification-controller',
  templateUrl: './identification-controller.html',
  styleUrl: './identification-controller.scss',
  imports: [
    FormsModule,
    ScreenHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonNote,
    IonText,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
    IonFooter,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IdentificationController implements OnInit, OnDestroy {
  private readonly userFactory = inject(UserFactory);
  private readonly registrationService = inject(RegistrationService);
  private readonly camera = inject(CameraFactory);
  private readonly loading = inject(LoadingOverlay);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly appState = inject(AppState);
  private readonly stateService = inject(StateService);
  private readonly backButton = inject(BackButtonService);

  protected readonly idTypes = ID_TYPES;
  protected readonly noIdType = NO_ID_TYPE;
  protected readonly otherIdType = OTHER_ID_TYPE;
  protected readonly imagePrefix = JPEG_DATA_URI_PREFIX;

  readonly userOptions = signal<UserOptions>(freshOptions());
  readonly identificationError = signal<string | null>(null);
  /**
   * Copy of the holder's list for the template, replaced as a whole on each change.
   */
  protected readonly files = signal<IdentificationImage[]>([]);
  protected readonly contactEmail = signal('');
  protected readonly contactTelephone = signal('');
  /**
   * True while the latest telephone input had characters dropped; it feeds the message below.
   */
  private readonly telephoneRefused = signal(false);
  protected readonly contactMessage = computed(() =>
    contactDetailsMessage({ email: this.contactEmail(), telephone: this.contactTelephone(), telephoneRefused: this.telephoneRefused() }),
  );
  protected readonly limits = TEXT_LIMITS;

  private removeBackHandler: (() => void) | undefined;
  /**
   * Set on the first completion and never cleared, so one instance of the screen navigates back
   * once.
   */
  private leaving = false;

  ngOnInit(): void {
    // A member who returns to this screen finds the earlier photos and contact details again.
    const held = this.userFactory.data.identification;
    this.files.set([...held.files]);
    this.contactEmail.set(held.contactInformation?.email ?? '');
    this.contactTelephone.set(held.contactInformation?.telephone ?? '');
    // The handler stores the record before going back, and the returned function unregisters it
    // when the screen is destroyed.
    this.removeBackHandler = this.backButton.setScreenHandler('identification', () => this.identificationComplete());
  }

  ngOnDestroy(): void {
    this.removeBackHandler?.();
  }

  protected caption(image: IdentificationImage): string {
    // A listed type gets its label ('mot' gives "MOT Card"), while the member's own words, such as
    // "Garage letter", appear as they are.
    return idTypeLabel(image.idType);
  }

  protected typeChosen(type: string | null): void {
    // The empty string stands for "nothing chosen", so a cleared select never puts null into the
    // options.
    this.userOptions.update((options) => ({ ...options, type: type ?? '' }));
  }

  protected customTypeTyped(customIdType: string | null): void {
    this.userOptions.update((options) => ({ ...options, customIdType: customIdType ?? '' }));
  }

  protected contactEmailTyped(email: string | null): void {
    this.contactEmail.set(email ?? '');
    this.identificationChanged();
  }

  /** The field takes digits, spaces and hyphens only; anything else typed or pasted is dropped, and said so. */
  protected contactTelephoneTyped(event: CustomEvent<{ value?: string | null }>): void {
    const typed = event.detail.value ?? '';
    const kept = telephoneCharacters(typed);
    if (kept !== typed) {
      // Typing "123a" after "123" leaves the signal at "123", and an unchanged signal renders
      // nothing, so the stray letter has to be removed from the field directly.
      (event.target as HTMLIonInputElement).value = kept;
    }
    this.telephoneRefused.set(kept !== typed);
    this.contactTelephone.set(kept);
    this.identificationChanged();
  }

  async getPicFrom(source: ImageSource): Promise<void> {
    let photo: string;
    try {
      photo = await this.camera.getPicture(source);
    } catch (failure) {
      // The chosen type stays in the options, so the member can try again without choosing it
      // anew.
      this.identificationError.set(String(failure));
      return;
    }
    this.userOptions.update((options) => ({ ...options, cameraFile: photo }));
    const { type, customIdType } = this.userOptions();
    if (type !== OTHER_ID_TYPE) {
      await this.addImage(photo, type);
      return;
    }
    if (customIdType.trim() === '') {
      // This waits only until the popup is shown; the photo is held by the callback and stored
      // when "Save" accepts a type.
      await this.showIdTypePopup((typed) => void this.addImage(photo, typed));
      return;
    }
    await this.addImage(photo, customIdType);
  }

  /** Asks for the member's own words for the document; "Save" with nothing typed keeps the popup open. */
  async showIdTypePopup(continuation: (idType: string) => void): Promise<void> {
    const popup = await this.alerts.create({
      header: 'Enter the ID type',
      inputs: [{ name: 'idType', type: 'text', attributes: { 'aria-label': 'ID type', maxlength: TEXT_LIMITS.idType } }],
      backdropDismiss: false,
      buttons: [
        {
          text: 'Save',
          handler: (values: { idType?: string }) => {
            const typed = (values?.idType ?? '').trim();
            // Only spaces count as nothing typed, and returning false keeps Ionic's alert open.
            if (typed === '') {
              return false;
            }
            // The options take over the typed words before the continuation runs, because storing
            // the photo ends by resetting them.
            this.userOptions.update((options) => ({ ...options, popupType: typed, type: typed }));
            continuation(typed);
            return true;
          },
        },
      ],
    });
    await popup.present();
  }

  async showImageOptions(image: IdentificationImage): Promise<void> {
    // The button keeps hold of the tapped image object itself, which `deleteImage` needs to find
    // it.
    const sheet = await this.actionSheets.create({
      htmlAttributes: { 'aria-label': `${this.caption(image)} image` },
      buttons: [{ text: 'Delete image', role: 'destructive', handler: () => this.deleteImage(image) }],
    });
    await sheet.present();
  }

  /** Stores the identification and returns to the registration screen (once, however often pressed). */
  identificationComplete(): void {
    if (this.leaving) {
      return;
    }
    this.leaving = true;
    // Stored even when nothing was edited, and before navigating, so the registration screen finds
    // the current record.
    this.identificationChanged();
    void this.stateService.back();
  }

  private async addImage(photo: string, idType: string): Promise<void> {
    // `addImageFile` reports through a callback; wrapping it in a promise keeps the overlay up
    // until the image has been added.
    await this.loading.during(() => new Promise<void>((added) => this.registrationService.addImageFile(photo, idType, JPEG_DATA_URI_PREFIX, () => added())));
    // Cleared only after the photo is stored, so the next one starts with no type and an earlier
    // camera error disappears.
    this.userOptions.set(freshOptions());
    this.identificationError.set(null);
    // The service has put the image into the holder's list by now; this call brings the screen and
    // the flag in line with it.
    this.identificationChanged();
  }

  private deleteImage(image: IdentificationImage): void {
    // The holder's own array is changed, not the display copy. That copy is shallow, so an image
    // tapped on screen is the same object as the one found here.
    const files = this.userFactory.data.identification.files;
    const index = files.indexOf(image);
    // An image already gone gives -1, and `splice(-1, 1)` would delete the last photo instead.
    if (index >= 0) {
      files.splice(index, 1);
    }
    this.identificationChanged();
  }

  /** The holder carries the record as it stands, and the registration screen's tick follows it. */
  private identificationChanged(): void {
    // `files` stays the holder's own array, so later additions and deletions still reach the
    // stored record, while the contact part is built anew from the two fields.
    const record: IdentificationRecord = {
      files: this.userFactory.data.identification.files,
      contactInformation: contactInformation(this.contactEmail(), this.contactTelephone()),
    };
    this.userFactory.setData(record, 'identification');
    // Spread into a new array because additions and deletions change the holder's array in place,
    // and a signal given the same reference would not notify the template.
    this.files.set([...record.files]);
    // Judged from the whole record: one 'mot' photo gives true, while no photo and no contact
    // details give false.
    this.appState.identificationProvided.set(identificationProvided(record));
  }
}
