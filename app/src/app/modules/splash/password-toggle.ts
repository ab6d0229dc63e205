import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/**
 * Shows or hides what was typed in the password field it stands in (`slot="end"` of an `ion-input`).
 * Ionic's own toggle keeps its button in a shadow root at 40 px, below the 44 px a thumb needs.
 */
@Component({
  selector: 'app-password-toggle',
  template: `
    <ion-button fill="clear" type="button" aria-label="Show password" [attr.aria-pressed]="shown()" (click)="toggle()" data-action="show-password">
      <ion-icon slot="icon-only" [name]="shown() ? 'eye-off-outline' : 'eye-outline'" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    /* Ionic makes a button inside a field small; a thumb needs 44 px. */
    ion-button {
      width: 44px;
      height: 44px;
      min-height: 44px;
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
    }
  `,
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordToggle {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly shown = signal(false);

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  protected toggle(): void {
    this.shown.update((shown) => !shown);
    const field = this.host.nativeElement.closest('ion-input');
    if (field) field.type = this.shown() ? 'text' : 'password';
  }
}
