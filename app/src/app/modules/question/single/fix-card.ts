import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';

import type { ParseObject } from '../../../services/database/backend-types';
import { authorDisplayName } from './author-names';
import { CommentList } from './comment-list';
import { FixConfirmation } from './fix-confirmation';
import { chatbubbleOutline, checkmarkCircle, checkmarkCircleOutline, createOutline } from '../question-icons';

/**
 * One fix of the question: its accept control, text and author, the edit button, and its comments
 * behind the speech-bubble toggle. The values shown are inputs, so a fix changed in place shows
 * anew when the screen passes its new text or accepted state.
 */
@Component({
  selector: 'app-fix-card',
  templateUrl: './fix-card.html',
  styleUrl: './fix-card.scss',
  imports: [IonCard, IonCardContent, IonButton, IonIcon, CommentList, FixConfirmation],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FixCard {
  readonly fix = input.required<ParseObject>();
  readonly body = input('');
  readonly accepted = input(false);
  readonly comments = input<readonly ParseObject[]>([]);
  readonly commentsShown = input(false);
  readonly highlighted = input(false);
  /** The asker, while no fix is accepted, gets the accept button instead of the marker. */
  readonly canAccept = input(false);
  readonly canEdit = input(false);
  /** The asker's login name: "Fixed mine too" is offered to neither the asker nor the fixer. */
  readonly askerName = input<string | null | undefined>(null);
  /** The fix comment being typed, shared by every fix of the screen. */
  readonly commentText = model('');

  readonly accept = output<void>();
  readonly edit = output<void>();
  readonly toggleComments = output<void>();
  readonly sendComment = output<void>();

  protected readonly displayName = authorDisplayName;

  constructor() {
    addIcons({
      'checkmark-circle': checkmarkCircle,
      'checkmark-circle-outline': checkmarkCircleOutline,
      'create-outline': createOutline,
      'chatbubble-outline': chatbubbleOutline,
    });
  }
}
