/*
 * Takes photos, scales them and keeps them with their captions as an ordered list. Additions,
 * captions and deletions go through `store`, which updates the screen, TipFactory and the 'tip'
 * draft together. Records are found by object identity and are not changed in place: a caption
 * swaps in a copy, and `keyOf` lets that copy keep its row. An action that holds a record from
 * earlier must therefore check that it is still in the list.
 */
import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { CameraFactory, type ImageSource } from '../../../factories/camera-factory';
import { TipFactory } from '../../../factories/tip-factory';
import { FormDrafts } from '../../../services/drafts/form-drafts';
import type { TipPictureRecord } from '../../../services/database/tip-records';
import { ImageService } from '../../../services/general/image-service';
import { BackButtonService } from '../../../shell/back-button-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { ScreenHeader } from '../../tabs/screen-header';
import { StateService } from '../../tabs/state-service';

export const CAMERA_ERROR = 'A camera error occurred';

/** "Picture Upload": photos with captions for the tip being composed, kept in the holder as they change. */
@Component({
  selector: 'app-pictures-controller',
  templateUrl: './pictures-controller.html',
  styleUrl: './pictures-controller.scss',
  imports: [FormsModule, ScreenHeader, IonContent, IonButton, IonFooter, IonToolbar, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PicturesController implements OnInit, OnDestroy {
  private readonly tipFactory = inject(TipFactory);
  private readonly drafts = inject(FormDrafts);
  private readonly cameraFactory = inject(CameraFactory);
  private readonly imageService = inject(ImageService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly stateService = inject(StateService);
  private readonly backButton = inject(BackButtonService);

  readonly pictures = signal<TipPictureRecord[]>([]);
  readonly captionBarShown = signal(false);
  readonly captionText = signal<string | null>(null);
  /** The picture whose "Add Caption" opened the bar (the record, so a deletion meanwhile is noticed). */
  private captioned: TipPictureRecord | null = null;
  readonly errorText = signal<string | null>(null);
  /**
   * Set in `ngOnInit` with the function that takes the back handler off again; undefined until
   * then.
   */
  private removeBackHandler: (() => void) | undefined;
  /** Each picture's row key: a caption makes a new record, which keeps the key of the one it replaces. */
  private readonly keys = new WeakMap<TipPictureRecord, number>();
  /**
   * Counts up without reusing numbers, so a new picture does not take over the row key of a
   * deleted one.
   */
  private nextKey = 0;

  ngOnInit(): void {
    this.resetOptions();
    // Pictures added on an earlier visit show again. The array is shared with the holder, so later
    // changes build new arrays instead of altering this one.
    this.pictures.set(this.tipFactory.data.pictures);
    this.removeBackHandler = this.backButton.setScreenHandler('tabs.new_pictures', () => this.done());
  }

  ngOnDestroy(): void {
    // Without this the handler for this screen would stay registered and keep calling `done` on a
    // destroyed component.
    this.removeBackHandler?.();
  }

  async getPicFrom(source: ImageSource): Promise<void> {
    let base64: string;
    try {
      base64 = await this.cameraFactory.getPicture(source);
    } catch {
      // A cancelled photo rejects like a failing camera, so both give this text and leave the list
      // alone.
      this.errorText.set(CAMERA_ERROR);
      return;
    }
    // The camera's bare base64 becomes a data URL first. scaleImage reports through a callback, so
    // it is wrapped in a promise that holds the overlay until `done` is called.
    const file = await this.overlay.during(() => new Promise<string>((done) => this.imageService.scaleImage(`data:image/jpeg;base64,${base64}`, done)));
    // The list is read after the awaits, so a picture deleted or captioned during scaling is not
    // undone.
    this.store([...this.pictures(), { file, caption: null }]);
    // Clears an earlier camera error, and also closes a caption bar that was open, dropping its
    // unsaved text.
    this.resetOptions();
  }

  protected async openDeleteSheet(picture: TipPictureRecord): Promise<void> {
    const sheet = await this.actionSheets.create({
      htmlAttributes: { 'aria-label': 'Picture options' },
      buttons: [
        { text: 'Delete image', role: 'destructive', handler: () => this.deletePicture(picture) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  deletePicture(picture: TipPictureRecord): void {
    // The delete sheet may hold a record that a caption has since replaced or that is already
    // gone; then nothing is written.
    if (this.pictures().includes(picture)) {
      this.store(this.pictures().filter((entry) => entry !== picture));
    }
  }

  protected addCaption(picture: TipPictureRecord, event: Event): void {
    // Keeps the click from also reaching the elements around the button.
    event.stopPropagation();
    this.captioned = picture;
    this.captionText.set(null);
    this.captionBarShown.set(true);
  }

  saveCaption(): void {
    const picture = this.captioned;
    const text = this.captionText();
    // A picture deleted while the bar was open is skipped, but the lines below still close the
    // bar.
    if (picture && this.pictures().includes(picture)) {
      // An empty text is falsy like null, so both are stored as no caption.
      const captioned = { ...picture, caption: text ? text : null };
      // Must come before `store`: if the old key is 1, the copy gets 1 too and its row stays.
      // Otherwise `keyOf` would give it a fresh number and the row would be rebuilt.
      this.keys.set(captioned, this.keyOf(picture));
      this.store(this.pictures().map((entry) => (entry === picture ? captioned : entry)));
    }
    this.captionBarShown.set(false);
    this.captionText.set(null);
    this.captioned = null;
  }

  protected keyOf(picture: TipPictureRecord): number {
    let key = this.keys.get(picture);
    // Compared with undefined because 0, the first key handed out, is valid but falsy.
    if (key === undefined) {
      key = this.nextKey++;
      this.keys.set(picture, key);
    }
    return key;
  }

  /** "Done" and the device's back button: the list goes into the holder and the member goes back. */
  done(): void {
    this.tipFactory.setPictures(this.pictures());
    void this.stateService.back();
  }

  /** Every change reaches the holder at once, so leaving in any way keeps the pictures. */
  private store(pictures: TipPictureRecord[]): void {
    this.pictures.set(pictures);
    this.tipFactory.setPictures(pictures);
    // The draft is written in the background; the screen does not wait for it.
    void this.drafts.patch('tip', { pictures });
  }

  private resetOptions(): void {
    this.captionBarShown.set(false);
    this.captionText.set(null);
    this.captioned = null;
    this.errorText.set(null);
  }
}
