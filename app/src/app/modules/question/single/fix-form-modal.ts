/*
 * Shows the form for a fix and keeps no state of its own: the draft and the open state live in the
 * injected SingleQuestionFlow.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { SingleQuestionFlow, hasText } from './single-question-flow';

/** The fix modal: a new fix, or the member's own fix to edit, with its save and cancel. */
@Component({
  selector: 'app-fix-form-modal',
  templateUrl: './fix-form-modal.html',
  styleUrl: './fix-form-modal.scss',
  imports: [FormsModule, IonModal, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FixFormModal {
  /**
   * Not provided here, so it comes from an injector above. The question screen provides one, and
   * the modal shares that instance with it.
   */
  protected readonly flow = inject(SingleQuestionFlow);
  /**
   * A template reaches only the members of its class, so the imported function is exposed as a
   * field.
   */
  protected readonly hasText = hasText;
}
