/*
 * Lets the member add, caption and delete photos on the question being composed, working directly
 * on the array held by the question factory. Taking, captioning and deleting a photo each change
 * that array in place and end in listChanged(), which refreshes the copy the template shows and
 * patches the draft. Entering the screen picks up the factory's current array again, so entry must
 * come before any change. Caption input and error text share one signal, and both ways of
 * finishing go through attachmentsComplete().
 */
import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { CameraFactory, type ImageSource } from '../../../factories/camera-factory';
import { FormDrafts } from '../../../services/drafts/form-drafts';
import { QuestionFactory } from '../../../factories/question-factory';
import type { AttachmentRecord } from '../../../services/database/question-records';
import { ImageService } from '../../../services/general/image-service';
import { BackButtonService } from '../../../shell/back-button-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { ScreenHeader } from '../../tabs/screen-header';
import type { StateName } from '../../tabs/screen-map';
import { StateService } from '../../tabs/state-service';

/**
 * Put in front of the camera's result, which arrives as bare base64 data, to make a URI the scaler
 * can load.
 */
export const JPEG_DATA_URI_PREFIX = 'data:image/jpeg;base64,';

/**
 * State of the caption input and the error text. The typed text and the target position are
 * separate, so the target can move while the text stays.
 */
export interface AttachmentOptions {
  showAttachmentCaptionInput: boolean;
  attachmentCaptionInput: string | null;
  /** Position in the list of the photo whose caption is being typed. */
  activeCaptionImageKey: number | null;
  attachmentsError: string | null;
}

/**
 * Returns a new object on each call, so no two resets share state.
 */
function freshOptions(): AttachmentOptions {
  return { showAttachmentCaptionInput: false, attachmentCaptionInput: null, activeCaptionImageKey: null, attachmentsError: null };
}

/**
 * Turns whatever was thrown into text to show: a string as it is, an Error by its message,
 * anything else through String().
 */
function reasonOf(failure: unknown): string {
  return typeof failure === 'string' ? failure : failure instanceof Error ? failure.message : String(failure);
}

/**
 * "Attachment Upload": photos for the question being composed, with their captions. The list is
 * the holder's own, so every change is kept at once, whichever way the member leaves. The same
 * screen serves the ask tab's state and the two edit states, and always edits the composed question.
 */
@Component({
  selector: 'app-attachments-controller',
  templateUrl: './attachments-controller.html',
  styleUrl: './attachments-controller.scss',
  imports: [FormsModule, ScreenHeader, IonContent, IonText, IonButton, IonGrid, IonRow, IonCol, IonFooter, IonToolbar, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttachmentsController implements OnInit, OnDestroy {
  private readonly questionFactory = inject(QuestionFactory);
  private readonly drafts = inject(FormDrafts);
  private readonly camera = inject(CameraFactory);
  private readonly imageService = inject(ImageService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly stateService = inject(StateService);
  private readonly backButton = inject(BackButtonService);

  /**
   * Names the state this instance was opened under; it also keys the back button handler. A route
   * without state data counts as the ask tab's own.
   */
  protected readonly stateName = (inject(ActivatedRoute).snapshot.data['state'] as StateName | undefined) ?? 'tabs.new_attachments';

  /** The holder's list itself. */
  attachments: AttachmentRecord[] = this.questionFactory.data.attachments;
  readonly userOptions = signal<AttachmentOptions>(freshOptions());
  /** What the template shows of the list; refreshed after every change. */
  protected readonly photos = signal<readonly AttachmentRecord[]>([]);

  private removeBackHandler: (() => void) | undefined;
  /**
   * Set once leaving has begun, so a second "Done" or back press does nothing.
   */
  private leaving = false;

  ngOnInit(): void {
    // The returned function undoes the registration and is kept for ngOnDestroy, so the handler
    // does not outlive the screen.
    this.removeBackHandler = this.backButton.setScreenHandler(this.stateName, () => this.attachmentsComplete());
  }

  ionViewWillEnter(): void {
    // A send in between gives the holder a new list; this screen then edits that one.
    this.attachments = this.questionFactory.data.attachments;
    // The same instance can be entered again after "Done"; with the flag still set it could not be
    // left that way a second time.
    this.leaving = false;
    this.listChanged();
  }

  ngOnDestroy(): void {
    this.removeBackHandler?.();
  }

  async getPicFrom(source: ImageSource): Promise<void> {
    let photo: string;
    try {
      photo = await this.camera.getPicture(source);
    } catch (failure) {
      // A failed or refused shot changes only the error text. The list, the draft and a caption
      // being typed stay as they are.
      this.userOptions.update((options) => ({ ...options, attachmentsError: reasonOf(failure) }));
      return;
    }
    // Wraps the callback of scaleImage in a promise so that the overlay stays up until the scaled
    // image is delivered.
    const scaled = await this.overlay.during(() => new Promise<string>((done) => this.imageService.scaleImage(`${JPEG_DATA_URI_PREFIX}${photo}`, done)));
    // Pushes into the array and does not replace it, because the factory holds the same reference.
    this.attachments.push({ file: scaled, caption: null });
    // Clears an earlier camera error, and also closes an open caption input together with its
    // text.
    this.userOptions.set(freshOptions());
    this.listChanged();
  }

  async showImageOptions(position: number): Promise<void> {
    // Remembers the photo itself and not just its position, since the list can change while the
    // sheet is open.
    const photo = this.attachments[position];
    const sheet = await this.actionSheets.create({
      htmlAttributes: { 'aria-label': `Options for photo ${position + 1}` },
      buttons: [
        { text: 'Delete image', role: 'destructive', handler: () => this.deleteImage(position, photo) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  addAttachmentCaption(position: number, event?: Event): void {
    // Keeps the tap from also reaching handlers on the elements around the button.
    event?.stopPropagation();
    // Leaves attachmentCaptionInput alone, so text already typed follows to the newly chosen
    // photo.
    this.userOptions.update((options) => ({ ...options, showAttachmentCaptionInput: true, activeCaptionImageKey: position }));
  }

  protected captionTyped(text: string | null | undefined): void {
    this.userOptions.update((options) => ({ ...options, attachmentCaptionInput: text ?? null }));
  }

  saveImageCaption(): void {
    const { activeCaptionImageKey: position, attachmentCaptionInput: typed } = this.userOptions();
    // Position 0 is a valid target, hence the comparison with null and not a truthiness test.
    const photo = position === null ? undefined : this.attachments[position];
    if (photo) {
      // Blank text is stored as null; other text is kept exactly as typed, outer spaces included.
      photo.caption = typed && typed.trim() !== '' ? typed : null;
    }
    this.userOptions.update((options) => ({ ...options, showAttachmentCaptionInput: false, attachmentCaptionInput: null, activeCaptionImageKey: null }));
    this.listChanged();
  }

  /** "Done" and the device back button: the list goes to the holder and the member goes back (once). */
  async attachmentsComplete(): Promise<void> {
    if (this.leaving) {
      return;
    }
    // Set before the first await, so a second call made while navigation is still running already
    // sees it.
    this.leaving = true;
    this.questionFactory.setAttachments(this.attachments);
    const wentBack = await this.stateService.back();
    if (!wentBack) {
      // Opened by its address: the form these photos belong to.
      await this.stateService.go('tabs.ask_question', {}, { direction: 'back' });
    }
  }

  /**
   * Spoken label with positions counted from 1: the second photo captioned "Coil" gives "Photo 2:
   * Coil, shows the delete option".
   */
  protected photoLabel(photo: AttachmentRecord, position: number): string {
    const name = `Photo ${position + 1}${photo.caption ? `: ${photo.caption}` : ''}`;
    return `${name}, shows the delete option`;
  }

  /** Removes the photo if it is still at that position; a caption being typed for it is dropped. */
  private deleteImage(position: number, photo: AttachmentRecord | undefined): void {
    // Compares by identity. If the list has shifted since the sheet opened, another photo may sit
    // at this position and must not be removed.
    if (!photo || this.attachments[position] !== photo) {
      return;
    }
    this.attachments.splice(position, 1);
    const active = this.userOptions().activeCaptionImageKey;
    if (active === position) {
      this.userOptions.update((options) => ({ ...options, showAttachmentCaptionInput: false, attachmentCaptionInput: null, activeCaptionImageKey: null }));
    } else if (active !== null && active > position) {
      // Later photos move down by one, so the caption target moves with them: typing for position
      // 2 while position 0 is deleted continues at position 1.
      this.userOptions.update((options) => ({ ...options, activeCaptionImageKey: active - 1 }));
    }
    this.listChanged();
  }

  private listChanged(): void {
    // The array is changed in place, and a signal set to the same reference would not notify. New
    // copies make the template update, including when only a caption changed.
    this.photos.set(this.attachments.map((photo) => ({ ...photo })));
    // Patches the draft after each change, without making the member wait for it.
    void this.drafts.patch('ask', { attachments: this.attachments });
  }
}
