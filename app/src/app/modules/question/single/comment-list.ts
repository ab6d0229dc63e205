import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { TimeSincePipe } from '../../../filters/time-since';
import type { ParseObject } from '../../../services/database/backend-types';
import { authorDisplayName } from './author-names';
import { hasText } from './single-question-flow';

/** Comments on the question or on one fix, each with its author and age, and the form that adds one. */
@Component({
  selector: 'app-comment-list',
  templateUrl: './comment-list.html',
  styleUrl: './comment-list.scss',
  imports: [FormsModule, IonButton, IonTextarea, TimeSincePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommentList {
  readonly comments = input.required<readonly ParseObject[]>();
  /** What the comments are on: "question" or "fix". */
  readonly kind = input.required<'question' | 'fix'>();
  /** The section's name for a screen reader. */
  readonly label = input.required<string>();
  /** The text field's name for a screen reader. */
  readonly fieldLabel = input.required<string>();
  /** The text field's form name, unique on the screen. */
  readonly fieldName = input.required<string>();
  /** The comment being typed. */
  readonly text = model('');
  readonly send = output<void>();
  /** Nothing but white space is typed: there is nothing to send. */
  protected readonly blank = computed(() => !hasText(this.text()));

  protected readonly displayName = authorDisplayName;

  protected submit(event: Event): void {
    event.preventDefault();
    if (!this.blank()) this.send.emit();
  }
}
