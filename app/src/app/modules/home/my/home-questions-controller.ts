import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { IonButton, IonItem, IonLabel, IonList } from '@ionic/angular';

import type { ParseObject } from '../../../services/database/backend-types';
import { QuestionService } from '../../../services/database/question-service';
import { UserService } from '../../../services/database/user-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { StateService } from '../../tabs/state-service';
import { QuestionListItem } from './question-list-item';
import { requestForEachQuestion } from './each-question-request';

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

  /** Counts the home screen's visits; each new value builds the list anew. */
  readonly visit = input(0);

  protected readonly unanswered = signal<ParseObject[]>([]);
  protected readonly answered = signal<ParseObject[]>([]);
  protected readonly pageError = signal<string | null>(null);
  protected readonly displayHelp = signal(false);
  private generation = 0;

  constructor() {
    effect(() => {
      if (this.visit() > 0) {
        untracked(() => this.build());
      }
    });
  }

  build(): void {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.unanswered.set([]);
    this.answered.set([]);
    this.pageError.set(null);
    const member = this.userService.getLoggedInUser();
    if (!member) {
      return;
    }
    this.overlay.show();
    this.displayHelp.set(member.get('hasLoggedIn') !== true);
    const failed = () => {
      if (!current()) return;
      this.pageError.set(OTHER_QUESTIONS_ERROR);
      this.overlay.hide();
    };
    this.userService.getUserRelation('specialities', {
      success: (makes) => {
        if (!current()) return;
        this.questionService.getQuestionsBySpecialities(member, makes, {
          success: (questions) => {
            if (!current()) return;
            requestForEachQuestion(
              questions,
              (question, answered) =>
                this.questionService.hasUserAnsweredQuestion(question, {
                  success: (count) => {
                    if (!current()) return;
                    (count > 0 ? this.answered : this.unanswered).update((list) => [...list, question]);
                    answered();
                  },
                  error: () => {
                    if (!current()) return;
                    this.pageError.set(OTHER_QUESTIONS_ERROR);
                    answered();
                  },
                }),
              () => this.overlay.hide(),
            );
          },
          error: failed,
        });
      },
      error: failed,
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
