import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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

  private readonly entries = signal<OwnQuestion[]>([]);
  protected readonly questions = computed(() => byUnreadFixesDescending(this.entries()));
  protected readonly showNoQuestionsMessage = signal(false);
  protected readonly pageError = signal<string | null>(null);
  private readonly builds = new LatestRun();

  /** Called by the home screen on each of its visits: the list is built anew. */
  async build(): Promise<void> {
    const current = this.builds.start();
    this.entries.set([]);
    this.showNoQuestionsMessage.set(false);
    this.pageError.set(null);
    const member = this.userService.getLoggedInUser();
    if (!member) {
      return;
    }
    await this.overlay.during(async () => {
      let questions: ParseObject[];
      try {
        questions = await whenAnswered((handlers) => this.questionService.getUnfixedQuestionsByUser(member, handlers));
      } catch {
        if (current()) this.pageError.set(MY_QUESTIONS_LIST_ERROR);
        return;
      }
      if (!current()) return;
      this.showNoQuestionsMessage.set(questions.length === 0);
      if (questions.length === 0) return;
      // One request for the whole list, whatever its length.
      let unread: Map<string, ParseObject[]>;
      try {
        unread = await whenAnswered((handlers) => this.questionService.getUnreadFixesForQuestions(questions, handlers));
      } catch {
        if (current()) this.pageError.set(MY_QUESTIONS_FIXES_ERROR);
        return;
      }
      if (current()) this.entries.set(questions.map((question) => ({ question, unreadFixes: unread.get(question.id ?? '') ?? [] })));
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
