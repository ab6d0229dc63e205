import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

/** The overlays that take the screens beneath them out of the accessibility tree while open. */
const LOCKING_OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-picker, ion-select-modal';

const DISMISS_EVENTS = [
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionPickerDidDismiss',
];

/** The overlays on screen now; an inline overlay that is not presented carries `overlay-hidden`. */
export function openOverlays(root: ParentNode): Element[] {
  return [...root.querySelectorAll(LOCKING_OVERLAYS)].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
}

/**
 * With no overlay open, nothing of the app may stay hidden: shows the screens again (the root view
 * container Ionic hides under an overlay) and lets the page scroll. Answers whether it had to.
 */
export function revealScreensWithoutOverlay(document: Document): boolean {
  const app = document.querySelector('ion-app') ?? document.body;
  if (openOverlays(app).length > 0) {
    return false;
  }
  let hidden = false;
  for (const container of app.querySelectorAll(':scope > ion-router-outlet, #ion-view-container-root')) {
    if (container.getAttribute('aria-hidden') === 'true' || container.hasAttribute('inert')) {
      hidden = true;
      container.removeAttribute('aria-hidden');
      container.removeAttribute('inert');
    }
  }
  document.body.classList.remove('backdrop-no-scroll');
  return hidden;
}

/**
 * Ionic hides the root router outlet while an overlay is open and shows it again when the last one
 * closes. Two overlays leaving together (the log-in modal and the loading overlay, while a root
 * navigation replaces the screen that held the modal) each see the other still open, and the
 * outlet stays hidden from screen readers. After every overlay has gone and every navigation, this
 * checks again, so that the app is never left hidden behind an overlay that no longer shows.
 */
@Injectable({ providedIn: 'root' })
export class OverlayScreenReveal {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private installed = false;

  install(): void {
    if (this.installed) {
      return;
    }
    this.installed = true;
    for (const name of DISMISS_EVENTS) {
      this.document.addEventListener(name, () => this.checkSoon(), true);
    }
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => this.checkSoon());
  }

  /** After the overlay's own dismissal has finished (it hides and removes the element after the event). */
  private checkSoon(): void {
    setTimeout(() => revealScreensWithoutOverlay(this.document), 0);
  }
}
