import { Injectable, inject, signal } from '@angular/core';

import type { ParseUser } from '../../../services/database/backend-types';
import { NotificationService } from '../../../services/database/notification-service';
import { QuestionService } from '../../../services/database/question-service';
import { UserService } from '../../../services/database/user-service';
import { whenAnswered } from '../../../services/database/when-answered';
import { LatestRun } from '../../../shell/latest-run';

/**
 * What the home screen tells the member on each visit: the unread notifications, whether questions
 * of others wait within their makes, and their points. Each arrives on its own, in any order; a
 * failure leaves its part off. One instance per home screen (provided by the screen).
 */
@Injectable()
export class HomeStatusFlow {
  private readonly userService = inject(UserService);
  private readonly notificationService = inject(NotificationService);
  private readonly questionService = inject(QuestionService);
  private readonly visits = new LatestRun();
  private current: () => boolean = () => false;

  /** Null until known. */
  readonly unreadNotificationsCount = signal<number | null>(null);
  readonly unansweredQuestions = signal(false);
  /** Null until known, and while the member has no points. */
  readonly userScore = signal<number | null>(null);

  /** A new visit: everything off, then the unread count and the open questions of others are asked. */
  start(member: ParseUser): void {
    this.current = this.visits.start();
    this.unreadNotificationsCount.set(null);
    this.unansweredQuestions.set(false);
    this.userScore.set(null);
    void this.showUnreadNotificationsCount(this.current);
    void this.markUnansweredQuestions(member, this.current);
  }

  /** The points of this visit, asked once the member is known to be active. */
  async showPoints(): Promise<void> {
    const current = this.current;
    try {
      const points = await this.userService.getScore();
      if (current() && typeof points === 'number' && points !== 0) this.userScore.set(points);
    } catch {
      // The points stay off.
    }
  }

  private async showUnreadNotificationsCount(current: () => boolean): Promise<void> {
    try {
      const count = await whenAnswered<number>((handlers) => this.notificationService.getUnreadNotificationsCount(handlers));
      if (current()) this.unreadNotificationsCount.set(count);
    } catch {
      // The count stays hidden.
    }
  }

  /** Marks "Other questions" when questions about the member's makes wait for an answer. */
  private async markUnansweredQuestions(member: ParseUser, current: () => boolean): Promise<void> {
    try {
      // The member's makes go along as a query: one request, not two in a row.
      const makes = this.userService.getUserRelationQuery('specialities');
      if (!makes) return;
      const count = await whenAnswered<number>((handlers) => this.questionService.checkOtherUnfixedQuestions(member, makes, handlers));
      if (current() && count > 0) this.unansweredQuestions.set(true);
    } catch {
      // The tab stays unmarked.
    }
  }
}
