import { EnvironmentInjector, Injectable, inject, signal } from '@angular/core';

/**
 * The one app-wide loading overlay: a dark spinner on an overlay layer that blocks the screen,
 * faded in. Screens wrap a piece of work in `during`, which hides the overlay on every outcome:
 *
 *   const questions = await this.overlay.during(() => whenAnswered((handlers) => ...));
 *
 * `show` and `hide` remain for work that is not a promise; `show` while shown and `hide` while
 * hidden change nothing, and the first `hide` removes it.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly injector = inject(EnvironmentInjector);
  private readonly wanted = signal(false);
  private element: HTMLIonLoadingElement | undefined;
  private queue: Promise<void> = Promise.resolve();
  /** Pieces of work under way through `during`; the overlay stays until the last has settled. */
  private pieces = 0;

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

  /** Shows the overlay while the work runs and hides it however the work ends; gives the work's outcome. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    this.pieces++;
    this.show();
    try {
      return await work();
    } finally {
      if (--this.pieces === 0) {
        this.hide();
      }
    }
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
      // The overlay's component loads with its first showing, not with the first screen.
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      const element = await this.injector.get(LoadingController).create({
        spinner: 'crescent',
        cssClass: 'app-loading-overlay',
        showBackdrop: true,
        backdropDismiss: false,
        keyboardClose: true,
        animated: true,
        // A dialog with no message of its own: screen readers need its name.
        htmlAttributes: { 'aria-label': 'Loading' },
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
