import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import type { ParseObject } from '../../../services/database/backend-types';
import { QuestionService } from '../../../services/database/question-service';
import { UserService } from '../../../services/database/user-service';
import { whenAnswered } from '../../../services/database/when-answered';
import { LatestRun } from '../../../shell/latest-run';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { StateService } from '../../tabs/state-service';
import { QuestionListItem } from './question-list-item';

export const OTHER_QUESTIONS_ERROR = 'Error retrieving the question list, please check your data connection and try again';

/** "Other questions": questions of other members about the member's makes, unanswered and answered. */
@Component({
  selector: 'app-home-questions',
  templateUrl: './home-questions-controller.html',
  styleUrl: './question-lists.scss',
  imports: [IonList, IonItem, IonLabel, IonButton, QuestionListItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeQuestionsController {
  private readonly userService = inject(UserService);
  private readonly questionService = inject(QuestionService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly stateService = inject(StateService);

  protected readonly unanswered = signal<ParseObject[]>([]);
  protected readonly answered = signal<ParseObject[]>([]);
  protected readonly pageError = signal<string | null>(null);
  protected readonly displayHelp = signal(false);
  private readonly builds = new LatestRun();

  /** Called by the home screen on each of its visits: the list is built anew. */
  async build(): Promise<void> {
    const current = this.builds.start();
    this.unanswered.set([]);
    this.answered.set([]);
    this.pageError.set(null);
    const member = this.userService.getLoggedInUser();
    if (!member) {
      return;
    }
    this.displayHelp.set(member.get('hasLoggedIn') !== true);
    await this.overlay.during(async () => {
      try {
        const makes = await whenAnswered<ParseObject[]>((handlers) => this.userService.getUserRelation('specialities', handlers));
        if (!current()) return;
        const questions = await whenAnswered<ParseObject[]>((handlers) => this.questionService.getQuestionsBySpecialities(member, makes, handlers));
        if (!current() || questions.length === 0) return;
        // One request for the whole list, whatever its length; each list keeps the questions' order.
        const answers = await whenAnswered<Map<string, number>>((handlers) => this.questionService.hasUserAnsweredQuestions(questions, handlers));
        if (!current()) return;
        this.answered.set(questions.filter((question) => (answers.get(question.id ?? '') ?? 0) > 0));
        this.unanswered.set(questions.filter((question) => (answers.get(question.id ?? '') ?? 0) === 0));
      } catch {
        if (current()) this.pageError.set(OTHER_QUESTIONS_ERROR);
      }
    });
  }

  protected hideQuestionWelcomeMessage(): void {
    this.displayHelp.set(false);
    this.userService.editUser({ hasLoggedIn: true }).catch(() => undefined);
  }

  protected open(question: ParseObject): void {
    if (question.id) {
      void this.stateService.go('tabs.home_single_question', { questionId: question.id });
    }
  }
}
