import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import type { ParseObject } from '../../../services/database/backend-types';
import { QuestionService } from '../../../services/database/question-service';
import { UserService } from '../../../services/database/user-service';
import { whenAnswered } from '../../../services/database/when-answered';
import { LatestRun } from '../../../shell/latest-run';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { ScreenHeader } from '../../tabs/screen-header';
import { StateService } from '../../tabs/state-service';
import { QuestionListItem } from './question-list-item';

export const FIXED_QUESTIONS_ERROR = 'Error retrieving questions, please check your data connection and try again';

/** "My Fixed Questions": the member's own questions that have an accepted fix; built on every visit. */
@Component({
  selector: 'app-my-fixed-questions-controller',
  templateUrl: './my-fixed-questions-controller.html',
  styleUrl: './question-lists.scss',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonLabel, QuestionListItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyFixedQuestionsController {
  private readonly userService = inject(UserService);
  private readonly questionService = inject(QuestionService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly stateService = inject(StateService);

  protected readonly questions = signal<ParseObject[]>([]);
  protected readonly pageError = signal<string | null>(null);
  private readonly builds = new LatestRun();

  ionViewWillEnter(): void {
    void this.build();
  }

  async build(): Promise<void> {
    const current = this.builds.start();
    this.questions.set([]);
    this.pageError.set(null);
    const member = this.userService.getLoggedInUser();
    if (!member) {
      return;
    }
    try {
      const questions = await this.overlay.during(() =>
        whenAnswered<ParseObject[]>((handlers) => this.questionService.getFixedQuestionsByUser(member, handlers)),
      );
      if (current()) this.questions.set(questions);
    } catch {
      if (current()) this.pageError.set(FIXED_QUESTIONS_ERROR);
    }
  }

  protected open(question: ParseObject): void {
    if (question.id) {
      void this.stateService.go('tabs.home_single_question', { questionId: question.id });
    }
  }
}
