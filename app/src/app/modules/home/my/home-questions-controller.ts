import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import type { ParseObject, ParseQuery, ParseUser } from '../../../services/database/backend-types';
import { type ListPage, type PagePosition, nextPosition } from '../../../services/database/list-page';
import { QuestionService } from '../../../services/database/question-service';
import { UserService } from '../../../services/database/user-service';
import { whenAnswered } from '../../../services/database/when-answered';
import { OfflineMarker } from '../../../directives/offline-marker';
import { OfflineReads, plainCodec } from '../../../services/offline/offline-reads';
import { LIST_GROUP, questionGroup } from '../../../services/offline/offline-rules';
import { parseObjectsCodec } from '../../../services/offline/parse-codecs';
import { LatestRun } from '../../../shell/latest-run';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import type { CompletableEvent } from '../../../shell/pull-to-refresh';
import { StateService } from '../../tabs/state-service';
import { QuestionListItem } from './question-list-item';
import { rowsInBatches } from './rows-in-batches';

export const OTHER_QUESTIONS_ERROR = 'Error retrieving the question list, please check your data connection and try again';

/** "Other questions": questions of other members about the member's makes, unanswered and answered, a page at a time. */
@Component({
  selector: 'app-home-questions',
  templateUrl: './home-questions-controller.html',
  styleUrl: './question-lists.scss',
  imports: [IonList, IonItem, IonLabel, IonButton, IonInfiniteScroll, IonInfiniteScrollContent, QuestionListItem, OfflineMarker],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeQuestionsController {
  private readonly userService = inject(UserService);
  private readonly questionService = inject(QuestionService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly stateService = inject(StateService);
  private readonly offline = inject(OfflineReads);
  protected readonly group = LIST_GROUP.otherQuestions;

  /** Whether scrolling to the end loads the next page: off while the list is hidden behind the other one. */
  readonly paging = input(true);
  protected readonly unanswered = signal<ParseObject[]>([]);
  protected readonly answered = signal<ParseObject[]>([]);
  protected readonly unansweredRows = rowsInBatches(this.unanswered);
  // Below the open questions: none is in the first view.
  protected readonly answeredRows = rowsInBatches(this.answered, 0);
  protected readonly pageError = signal<string | null>(null);
  protected readonly displayHelp = signal(false);
  /** Where the next page starts; null once the last page is in. */
  protected readonly after = signal<PagePosition | null>(null);
  /** The member's makes, as a query that goes along inside each page's request (one request, not two in a row). */
  private makes: ParseQuery | null = null;
  /** The member the list was built for; the next pages are theirs (asking the user service again would refetch the member). */
  private member: ParseUser | null = null;
  private readonly builds = new LatestRun();

  /**
   * Called by the home screen on each of its visits: the first page anew, quietly (no overlay) for
   * a pull to refresh; for the member the screen was built for (else the signed-in one).
   */
  async build(options: { quiet?: boolean; member?: ParseUser } = {}): Promise<void> {
    const current = this.builds.start();
    if (!options.quiet) {
      this.unanswered.set([]);
      this.answered.set([]);
    }
    this.pageError.set(null);
    this.after.set(null);
    const member = options.member ?? this.userService.getLoggedInUser();
    this.member = member;
    if (!member) {
      return;
    }
    this.displayHelp.set(member.get('hasLoggedIn') !== true);
    this.makes = this.userService.getUserRelationQuery('specialities');
    const work = async () => {
      const split = await this.page(member, undefined, current);
      if (!split || !current()) return;
      this.answered.set(split.answered);
      this.unanswered.set(split.unanswered);
    };
    await (options.quiet ? work() : this.overlay.during(work));
  }

  /** The next page, for the infinite scroll: two requests (questions on the member's makes, the member's fixes on them), appended below. */
  protected async more(event: CompletableEvent): Promise<void> {
    const member = this.member;
    const after = this.after();
    if (!member || !after) return void (await event.target.complete());
    const current = this.builds.start();
    try {
      const split = await this.page(member, { after }, current);
      if (!split || !current()) return;
      this.answered.update((shown) => [...shown, ...split.answered]);
      this.unanswered.update((shown) => [...shown, ...split.unanswered]);
    } finally {
      await event.target.complete();
    }
  }

  /** One page split by whether the member has answered; undefined when it failed (the error is shown) or a newer run began. */
  private async page(
    member: ParseUser,
    page: ListPage | undefined,
    current: () => boolean,
  ): Promise<{ answered: ParseObject[]; unanswered: ParseObject[] } | undefined> {
    try {
      const makes = this.makes;
      const readQuestions = () =>
        makes
          ? whenAnswered<ParseObject[]>((handlers) => this.questionService.getQuestionsBySpecialities(member, makes, handlers, page))
          : Promise.reject(new Error('no member to ask for'));
      // The first page is kept on the device for reading offline.
      const questions = await (page ? readQuestions() : this.offline.read(`${this.group}/questions`, this.group, readQuestions, parseObjectsCodec));
      if (!current()) return undefined;
      if (questions.length === 0) return { answered: [], unanswered: [] };
      // One request for the whole page, whatever its length; each list keeps the questions' order.
      const readAnswers = () => whenAnswered<Map<string, number>>((handlers) => this.questionService.hasUserAnsweredQuestions(questions, handlers));
      const answers = await (page ? readAnswers() : this.offline.read(`${this.group}/answered`, this.group, readAnswers, plainCodec<Map<string, number>>()));
      if (!current()) return undefined;
      this.pageError.set(null);
      this.after.set(nextPosition(questions, page));
      const count = (question: ParseObject) => answers.get(question.id ?? '') ?? 0;
      return { answered: questions.filter((question) => count(question) > 0), unanswered: questions.filter((question) => count(question) === 0) };
    } catch {
      if (current()) this.pageError.set(OTHER_QUESTIONS_ERROR);
      return undefined;
    }
  }

  protected hideQuestionWelcomeMessage(): void {
    this.displayHelp.set(false);
    this.userService.editUser({ hasLoggedIn: true }).catch(() => undefined);
  }

  protected open(question: ParseObject): void {
    const id = question.id;
    if (id) this.offline.openIfReachable(questionGroup(id), this.group, () => void this.stateService.go('tabs.home_single_question', { questionId: id }));
  }
}
