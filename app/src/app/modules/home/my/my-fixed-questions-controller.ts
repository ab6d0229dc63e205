import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import type { ParseObject, ParseUser } from '../../../services/database/backend-types';
import { type PagePosition, nextPosition } from '../../../services/database/list-page';
import { QuestionService } from '../../../services/database/question-service';
import { UserService } from '../../../services/database/user-service';
import { whenAnswered } from '../../../services/database/when-answered';
import { OfflineMarker } from '../../../directives/offline-marker';
import { OfflineReads } from '../../../services/offline/offline-reads';
import { LIST_GROUP, questionGroup } from '../../../services/offline/offline-rules';
import { parseObjectsCodec } from '../../../services/offline/parse-codecs';
import { LatestRun } from '../../../shell/latest-run';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { type CompletableEvent, refreshWith } from '../../../shell/pull-to-refresh';
import { ScreenHeader } from '../../tabs/screen-header';
import { StateService } from '../../tabs/state-service';
import { QuestionListItem } from './question-list-item';

export const FIXED_QUESTIONS_ERROR = 'Error retrieving questions, please check your data connection and try again';

/** "My Fixed Questions": the member's own questions that have an accepted fix; built on every visit, a page at a time. */
@Component({
  selector: 'app-my-fixed-questions-controller',
  templateUrl: './my-fixed-questions-controller.html',
  styleUrl: './question-lists.scss',
  imports: [
    ScreenHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    QuestionListItem,
    OfflineMarker,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyFixedQuestionsController {
  private readonly userService = inject(UserService);
  private readonly questionService = inject(QuestionService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly stateService = inject(StateService);
  private readonly offline = inject(OfflineReads);
  protected readonly group = LIST_GROUP.fixedQuestions;

  protected readonly questions = signal<ParseObject[]>([]);
  protected readonly pageError = signal<string | null>(null);
  /** Where the next page starts; null once the last page is in. */
  protected readonly after = signal<PagePosition | null>(null);
  /** The member the list was built for; the next pages are theirs (asking the user service again would refetch the member). */
  private member: ParseUser | null = null;
  private readonly builds = new LatestRun();

  ionViewWillEnter(): void {
    void this.build();
  }

  /** The first page, under the overlay, or quietly for a pull to refresh. */
  async build(options: { quiet?: boolean } = {}): Promise<void> {
    const current = this.builds.start();
    if (!options.quiet) this.questions.set([]);
    this.after.set(null);
    this.pageError.set(null);
    const member = this.userService.getLoggedInUser();
    this.member = member;
    if (!member) {
      return;
    }
    const read = () => whenAnswered<ParseObject[]>((handlers) => this.questionService.getFixedQuestionsByUser(member, handlers));
    // The first page is kept on the device for reading offline.
    const request = () => this.offline.read(`${this.group}/questions`, this.group, read, parseObjectsCodec);
    try {
      const questions = await (options.quiet ? request() : this.overlay.during(request));
      if (!current()) return;
      this.questions.set(questions);
      this.after.set(nextPosition(questions, undefined));
    } catch {
      if (current()) this.pageError.set(FIXED_QUESTIONS_ERROR);
    }
  }

  protected refresh(event: CompletableEvent): Promise<void> {
    return refreshWith(event, () => this.build({ quiet: true }));
  }

  /** The next page, for the infinite scroll: one request, appended below. */
  protected async more(event: CompletableEvent): Promise<void> {
    const member = this.member;
    const after = this.after();
    if (!member || !after) return void (await event.target.complete());
    const current = this.builds.start();
    const page = { after };
    try {
      const questions = await whenAnswered<ParseObject[]>((handlers) => this.questionService.getFixedQuestionsByUser(member, handlers, page));
      if (!current()) return;
      this.questions.update((shown) => [...shown, ...questions]);
      this.after.set(nextPosition(questions, page));
    } catch {
      if (current()) this.pageError.set(FIXED_QUESTIONS_ERROR);
    } finally {
      await event.target.complete();
    }
  }

  protected open(question: ParseObject): void {
    const id = question.id;
    if (id) this.offline.openIfReachable(questionGroup(id), this.group, () => void this.stateService.go('tabs.home_single_question', { questionId: id }));
  }
}
