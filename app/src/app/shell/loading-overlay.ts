import { Injectable, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular';

/**
 * The one app-wide loading overlay: a dark spinner on an overlay layer that blocks the screen,
 * faded in. `show` while shown and `hide` while hidden change nothing; the first `hide` removes it.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly loadingController = inject(LoadingController);
  private readonly wanted = signal(false);
  private element: HTMLIonLoadingElement | undefined;
  private queue: Promise<void> = Promise.resolve();

  /** Whether the overlay is (or is about to be) shown. */
  readonly shown = this.wanted.asReadonly();

  show(): void {
    this.wanted.set(true);
    this.sync();
  }

  hide(): void {
    this.wanted.set(false);
    this.sync();
  }

  /** Settles once the overlay on screen matches the last show or hide. */
  settled(): Promise<void> {
    return this.queue;
  }

  private sync(): void {
    this.queue = this.queue.then(() => this.apply()).catch(() => undefined);
  }

  private async apply(): Promise<void> {
    if (this.wanted() && !this.element) {
      const element = await this.loadingController.create({
        spinner: 'crescent',
        cssClass: 'app-loading-overlay',
        showBackdrop: true,
        backdropDismiss: false,
        keyboardClose: true,
        animated: true,
      });
      this.element = element;
      await element.present();
    } else if (!this.wanted() && this.element) {
      const element = this.element;
      this.element = undefined;
      await element.dismiss();
    }
  }
}
