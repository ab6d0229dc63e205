import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import type { ParseObject, ParseUser } from '../../../services/database/backend-types';
import { type ListPage, type PagePosition, nextPosition } from '../../../services/database/list-page';
import { QuestionService } from '../../../services/database/question-service';
import { UserService } from '../../../services/database/user-service';
import { whenAnswered } from '../../../services/database/when-answered';
import { OfflineMarker } from '../../../directives/offline-marker';
import { OfflineReads } from '../../../services/offline/offline-reads';
import { LIST_GROUP, questionGroup } from '../../../services/offline/offline-rules';
import { parseObjectsByIdCodec, parseObjectsCodec } from '../../../services/offline/parse-codecs';
import { LatestRun } from '../../../shell/latest-run';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import type { CompletableEvent } from '../../../shell/pull-to-refresh';
import { StateService } from '../../tabs/state-service';
import { QuestionListItem } from './question-list-item';
import { rowsInBatches } from './rows-in-batches';
import { byUnreadFixesDescending } from './unread-order';

export const MY_QUESTIONS_LIST_ERROR = 'Error retrieving the question list, please check your data connection and try again';
export const MY_QUESTIONS_FIXES_ERROR = 'Error retrieving question fixes, please check your data connection and try again';

interface OwnQuestion {
  question: ParseObject;
  unreadFixes: ParseObject[];
}

/**
 * "My questions": the member's own questions without an accepted fix, with their unread fixes,
 * a page at a time. Each page is shown most unread first below the pages before it, so that rows
 * already on screen never move when the next page comes in.
 */
@Component({
  selector: 'app-my-unfixed-questions',
  templateUrl: './my-unfixed-questions-controller.html',
  styleUrl: './question-lists.scss',
  imports: [IonList, IonItem, IonLabel, IonButton, IonInfiniteScroll, IonInfiniteScrollContent, QuestionListItem, OfflineMarker],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyUnfixedQuestionsController {
  private readonly userService = inject(UserService);
  private readonly questionService = inject(QuestionService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly stateService = inject(StateService);
  private readonly offline = inject(OfflineReads);
  protected readonly group = LIST_GROUP.myQuestions;

  /** Whether scrolling to the end loads the next page: off while the list is hidden behind the other one. */
  readonly paging = input(true);
  private readonly pages = signal<OwnQuestion[][]>([]);
  protected readonly questions = computed(() => this.pages().flatMap((page) => byUnreadFixesDescending(page)));
  protected readonly rows = rowsInBatches(this.questions);
  protected readonly showNoQuestionsMessage = signal(false);
  protected readonly pageError = signal<string | null>(null);
  /** Where the next page starts; null once the last page is in. */
  protected readonly after = signal<PagePosition | null>(null);
  /** The member the list was built for; the next pages are theirs (asking the user service again would refetch the member). */
  private member: ParseUser | null = null;
  private readonly builds = new LatestRun();

  /**
   * Called by the home screen on each of its visits: the first page anew, quietly (no overlay) for
   * a pull to refresh; for the member the screen was built for (else the signed-in one).
   */
  async build(options: { quiet?: boolean; member?: ParseUser } = {}): Promise<void> {
    const current = this.builds.start();
    if (!options.quiet) this.pages.set([]);
    this.showNoQuestionsMessage.set(false);
    this.pageError.set(null);
    this.after.set(null);
    const member = options.member ?? this.userService.getLoggedInUser();
    this.member = member;
    if (!member) {
      return;
    }
    const work = async () => {
      const entries = await this.page(member, undefined, current);
      if (!entries || !current()) return;
      this.showNoQuestionsMessage.set(entries.length === 0);
      this.pages.set([entries]);
    };
    await (options.quiet ? work() : this.overlay.during(work));
  }

  /** The next page, for the infinite scroll: two requests (questions, their unread fixes), appended below. */
  protected async more(event: CompletableEvent): Promise<void> {
    const member = this.member;
    const after = this.after();
    if (!member || !after) return void (await event.target.complete());
    const current = this.builds.start();
    try {
      const entries = await this.page(member, { after }, current);
      if (entries && current()) this.pages.update((pages) => [...pages, entries]);
    } finally {
      await event.target.complete();
    }
  }

  /** One page with its unread fixes, or undefined when it failed (the error is shown) or a newer run began. */
  private async page(member: ParseUser, page: ListPage | undefined, current: () => boolean): Promise<OwnQuestion[] | undefined> {
    let questions: ParseObject[];
    try {
      const read = () => whenAnswered<ParseObject[]>((handlers) => this.questionService.getUnfixedQuestionsByUser(member, handlers, page));
      // The first page is kept on the device for reading offline.
      questions = await (page ? read() : this.offline.read(`${this.group}/questions`, this.group, read, parseObjectsCodec));
    } catch {
      if (current()) this.pageError.set(MY_QUESTIONS_LIST_ERROR);
      return undefined;
    }
    if (!current()) return undefined;
    if (questions.length === 0) {
      this.after.set(null);
      return [];
    }
    // One request for the whole page, whatever its length.
    let unread: Map<string, ParseObject[]>;
    try {
      const read = () => whenAnswered<Map<string, ParseObject[]>>((handlers) => this.questionService.getUnreadFixesForQuestions(questions, handlers));
      unread = await (page ? read() : this.offline.read(`${this.group}/unread-fixes`, this.group, read, parseObjectsByIdCodec));
    } catch {
      // The page is not listed; scrolling to the end asks for it again.
      if (current()) this.pageError.set(MY_QUESTIONS_FIXES_ERROR);
      return undefined;
    }
    if (!current()) return undefined;
    this.pageError.set(null);
    this.after.set(nextPosition(questions, page));
    return questions.map((question) => ({ question, unreadFixes: unread.get(question.id ?? '') ?? [] }));
  }

  protected dismissNotifications(questionId: string): void {
    this.questionService.markFixNotificationsAsRead(questionId);
  }

  protected open(question: ParseObject): void {
    const id = question.id;
    if (!id) return;
    this.offline.openIfReachable(questionGroup(id), this.group, () => {
      this.dismissNotifications(id);
      void this.stateService.go('tabs.home_single_question', { questionId: id });
    });
  }

  protected askQuestion(): void {
    void this.stateService.go('tabs.ask_question');
  }

  protected showFixedQuestions(): void {
    void this.stateService.go('tabs.home_fixed_questions');
  }
}
