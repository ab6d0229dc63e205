import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';

import type { SimilarFixedQuestion, SimilarQuestionsAsk } from '../../../services/database/known-fix-records';
import { SimilarQuestionsService } from '../../../services/database/similar-questions-service';
import { LatestRun } from '../../../shell/latest-run';
import { StateService } from '../../tabs/state-service';
import { checkmarkCircle } from '../question-icons';
import { confirmationsText } from '../single/confirmations-text';
import { sameAsk, similarQuestionsAsk } from './similar-questions-ask';

/** The pause in typing before the panel asks the server. */
export const SIMILAR_QUESTIONS_DEBOUNCE_MS = 400;

/**
 * "Fixed before": up to five fixed questions like the one being typed, each with the first line of
 * its accepted fix. It asks once the member pauses, one request at a time, keeps only the reply to
 * the latest ask, says nothing when nothing matches and never holds up sending.
 */
@Component({
  selector: 'app-similar-fixed-questions-panel',
  templateUrl: './similar-fixed-questions-panel.html',
  styleUrl: './similar-fixed-questions-panel.scss',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SimilarFixedQuestionsPanel {
  readonly makeId = input<string | null | undefined>(null);
  readonly modelId = input<string | null | undefined>(null);
  readonly faultCode = input<string | null | undefined>(null);
  readonly questionTitle = input<string | null | undefined>(null);
  readonly vehicleDOB = input<string | null | undefined>(null);

  private readonly similarQuestions = inject(SimilarQuestionsService);
  private readonly stateService = inject(StateService);

  protected readonly questions = signal<SimilarFixedQuestion[]>([]);
  protected readonly confirmationsText = confirmationsText;
  private readonly ask = computed(
    () =>
      similarQuestionsAsk({
        makeId: this.makeId(),
        modelId: this.modelId(),
        faultCode: this.faultCode(),
        title: this.questionTitle(),
        vehicleDOB: this.vehicleDOB(),
      }),
    { equal: sameAsk },
  );

  private readonly runs = new LatestRun();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The ask waiting for the request in flight to end. */
  private waiting: { ask: SimilarQuestionsAsk; current: () => boolean } | null = null;
  private inFlight = false;

  constructor() {
    addIcons({ checkmarkCircle });
    effect(() => {
      const ask = this.ask();
      untracked(() => this.schedule(ask));
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  protected vehicleText(question: SimilarFixedQuestion): string {
    const vehicle = `${question.makeName} ${question.modelName}`.trim();
    return [vehicle, question.vehicleDOB, question.faultCode].filter((part) => !!part).join(' · ');
  }

  protected open(question: SimilarFixedQuestion): void {
    void this.stateService.go('tabs.home_single_question', { questionId: question.objectId });
  }

  private schedule(ask: SimilarQuestionsAsk | null): void {
    clearTimeout(this.timer);
    if (ask === null) {
      // Nothing to match on any more: whatever is under way is dropped.
      this.runs.start();
      this.waiting = null;
      this.questions.set([]);
      return;
    }
    this.timer = setTimeout(() => {
      this.waiting = { ask, current: this.runs.start() };
      void this.sendWaiting();
    }, SIMILAR_QUESTIONS_DEBOUNCE_MS);
  }

  private async sendWaiting(): Promise<void> {
    if (this.inFlight || this.waiting === null) return;
    const { ask, current } = this.waiting;
    this.waiting = null;
    this.inFlight = true;
    try {
      const questions = await this.similarQuestions.findSimilarFixedQuestions(ask);
      if (current()) this.questions.set(questions);
    } catch {
      // The panel is a help, never a hindrance: a failed ask shows nothing.
      if (current()) this.questions.set([]);
    } finally {
      this.inFlight = false;
      void this.sendWaiting();
    }
  }
}
