import { DestroyRef, Injectable, inject, signal } from '@angular/core';

import type { ParseUser } from '../../../services/database/backend-types';
import { NotificationService } from '../../../services/database/notification-service';
import { QuestionService } from '../../../services/database/question-service';
import { UserService } from '../../../services/database/user-service';
import { whenAnswered } from '../../../services/database/when-answered';
import { followNotifications } from '../../../services/live/followed-notifications';
import type { LiveWatch } from '../../../services/live/live-change';
import { LiveUpdates } from '../../../services/live/live-updates';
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
  private readonly live = inject(LiveUpdates);
  private readonly visits = new LatestRun();
  private current: () => boolean = () => false;
  private notificationsWatch: LiveWatch | null = null;

  /** Null until known. */
  readonly unreadNotificationsCount = signal<number | null>(null);
  readonly unansweredQuestions = signal(false);
  /** Null until known, and while the member has no points. */
  readonly userScore = signal<number | null>(null);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopFollowing());
  }

  /**
   * A new visit: everything off, then the unread count and the open questions of others are
   * asked; while the screen is shown the count follows the member's notifications as they come
   * and are read.
   */
  start(member: ParseUser): void {
    const current = (this.current = this.visits.start());
    this.unreadNotificationsCount.set(null);
    this.unansweredQuestions.set(false);
    this.userScore.set(null);
    this.stopFollowing();
    this.notificationsWatch = followNotifications(this.live, member, ['create', 'update', 'enter', 'leave', 'delete'], () => {
      if (current()) void this.showUnreadNotificationsCount(current);
    });
    void this.showUnreadNotificationsCount(current);
    void this.markUnansweredQuestions(member, current);
  }

  /** The screen is left: the count no longer follows. */
  stopFollowing(): void {
    this.notificationsWatch?.stop();
    this.notificationsWatch = null;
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
