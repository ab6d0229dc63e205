import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

import { GetConfigValuePipe } from '../../../filters/get-config-value';
import { TimeSincePipe } from '../../../filters/time-since';
import type { ParseObject } from '../../../services/database/backend-types';
import { questionCardFields } from '../../question/question-card-fields';

/**
 * The summary of a question in the lists; with `unreadFixes` given, a count column beside it.
 * A list draws dozens of these at once, so the card's layout is plain elements and CSS: each web
 * component in a row costs its own render, and a page of rows was Home's longest task.
 */
@Component({
  selector: 'app-question-list-item',
  templateUrl: './question-list-item.html',
  styleUrl: './question-list-item.scss',
  imports: [IonCard, IonCardTitle, GetConfigValuePipe, TimeSincePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Each card is an entry of the list it stands in.
  host: { role: 'listitem' },
})
export class QuestionListItem {
  readonly question = input.required<ParseObject>();
  readonly unreadFixes = input<number | null>(null);
  readonly selected = output<void>();

  protected readonly fields = computed(() => questionCardFields(this.question()));
}
