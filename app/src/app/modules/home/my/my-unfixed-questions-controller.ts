import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonButton, IonItem, IonLabel, IonList } from '@ionic/angular';

import type { ParseObject } from '../../../services/database/backend-types';
import { QuestionService } from '../../../services/database/question-service';
import { UserService } from '../../../services/database/user-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { StateService } from '../../tabs/state-service';
import { QuestionListItem } from './question-list-item';
import { requestForEachQuestion } from './each-question-request';
import { byUnreadFixesDescending } from './unread-order';

export const MY_QUESTIONS_LIST_ERROR = 'Error retrieving the question list, please check your data connection and try again';
export const MY_QUESTIONS_FIXES_ERROR = 'Error retrieving question fixes, please check your data connection and try again';

interface OwnQuestion {
  question: ParseObject;
  unreadFixes: ParseObject[];
}

/** "My questions": the member's own questions without an accepted fix, with their unread fixes. */
@Component({
  selector: 'app-my-unfixed-questions',
  templateUrl: './my-unfixed-questions-controller.html',
  styleUrl: './question-lists.scss',
  imports: [IonList, IonItem, IonLabel, IonButton, QuestionListItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyUnfixedQuestionsController {
  private readonly userService = inject(UserService);
  private readonly questionService = inject(QuestionService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly stateService = inject(StateService);

  /** Counts the home screen's visits; each new value builds the list anew. */
  readonly visit = input(0);

  private readonly entries = signal<OwnQuestion[]>([]);
  protected readonly questions = computed(() => byUnreadFixesDescending(this.entries()));
  protected readonly showNoQuestionsMessage = signal(false);
  protected readonly pageError = signal<string | null>(null);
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
    this.entries.set([]);
    this.showNoQuestionsMessage.set(false);
    this.pageError.set(null);
    const member = this.userService.getLoggedInUser();
    if (!member) {
      return;
    }
    this.overlay.show();
    this.questionService.getUnfixedQuestionsByUser(member, {
      success: (questions) => {
        if (!current()) return;
        this.showNoQuestionsMessage.set(questions.length === 0);
        requestForEachQuestion(
          questions,
          (question, answered) =>
            this.questionService.getUnreadFixesForQuestion(question, {
              success: (unreadFixes) => {
                if (!current()) return;
                this.entries.update((list) => [...list, { question, unreadFixes }]);
                answered();
              },
              error: () => {
                if (!current()) return;
                this.pageError.set(MY_QUESTIONS_FIXES_ERROR);
                answered();
              },
            }),
          () => this.overlay.hide(),
        );
      },
      error: () => {
        if (!current()) return;
        this.pageError.set(MY_QUESTIONS_LIST_ERROR);
        this.overlay.hide();
      },
    });
  }

  protected dismissNotifications(questionId: string): void {
    this.questionService.markFixNotificationsAsRead(questionId);
  }

  protected open(question: ParseObject): void {
    if (!question.id) return;
    this.dismissNotifications(question.id);
    void this.stateService.go('tabs.home_single_question', { questionId: question.id });
  }

  protected askQuestion(): void {
    void this.stateService.go('tabs.ask_question');
  }

  protected showFixedQuestions(): void {
    void this.stateService.go('tabs.home_fixed_questions');
  }
}
