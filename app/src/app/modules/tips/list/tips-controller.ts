/*
 * Loads and shows the tips list one page at a time. `loadTips` replaces the list with the first
 * page, and `more` appends the page that starts at the position held in `after`. Both ask the
 * shared LatestRun for a check when they start and consult it after their request, so an answer
 * that is no longer current changes nothing. Failures and an empty first page end as text in
 * `pageError`.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { type PagePosition, nextPosition } from '../../../services/database/list-page';
import { type TipSummary, TipsService } from '../../../services/database/tips-service';
import { OfflineMarker } from '../../../directives/offline-marker';
import { OfflineReads } from '../../../services/offline/offline-reads';
import { LIST_GROUP } from '../../../services/offline/offline-rules';
import { LatestRun } from '../../../shell/latest-run';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { type CompletableEvent, refreshWith } from '../../../shell/pull-to-refresh';
import { ScreenHeader } from '../../tabs/screen-header';
import type { StateName } from '../../tabs/screen-map';
import { StateService } from '../../tabs/state-service';

export const NO_TIPS = 'No tips found';
export const TIPS_NOT_LOADED = 'Error retrieving the tips, please check your data connection and try again';

/** "Tips and Hints": the tips the administrators released, newest first; loaded once, when built, a page at a time. */
@Component({
  selector: 'app-tips-controller',
  templateUrl: './tips-controller.html',
  styleUrl: './tips-controller.scss',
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
    OfflineMarker,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TipsController implements OnInit {
  private readonly tipsService = inject(TipsService);
  private readonly overlay = inject(LoadingOverlay);
  private readonly stateService = inject(StateService);
  private readonly offline = inject(OfflineReads);
  protected readonly group = LIST_GROUP.tips;
  private readonly builds = new LatestRun();
  protected readonly stateName = inject(ActivatedRoute).snapshot.data['state'] as StateName;

  readonly tips = signal<TipSummary[]>([]);
  readonly pageError = signal('');
  /** Where the next page starts; null once the last page is in. */
  readonly after = signal<PagePosition | null>(null);

  ngOnInit(): void {
    void this.loadTips();
  }

  /** The first page, under the overlay, or quietly (the list stays until the answer) for a pull to refresh. */
  async loadTips(options: { quiet?: boolean } = {}): Promise<void> {
    // Taken before the first await, so the check belongs to this load and can be asked once the
    // answer is in.
    const current = this.builds.start();
    this.pageError.set('');
    // With no position, `more` completes its event without a request, so no further page is
    // appended while the first one is still loading.
    this.after.set(null);
    if (!options.quiet) this.tips.set([]);
    try {
      // A quiet load skips the overlay because the pull to refresh already shows its own progress.
      const tips = await (options.quiet ? this.tipsService.getTips() : this.overlay.during(() => this.tipsService.getTips()));
      if (!current()) return;
      this.tips.set(tips);
      // The first page was requested without a position, hence undefined as the second argument;
      // `more` passes the page it asked for instead.
      this.after.set(nextPosition(tips, undefined, (tip) => tip.position));
      // An empty list is not a failure, but it uses the same signal, so one place on the screen
      // can show either text.
      if (tips.length === 0) this.pageError.set(NO_TIPS);
    } catch {
      if (current()) this.pageError.set(TIPS_NOT_LOADED);
    }
  }

  protected refresh(event: CompletableEvent): Promise<void> {
    // A failed request is caught inside `loadTips` and becomes `pageError`, so it does not reach
    // refreshWith as a rejection.
    return refreshWith(event, () => this.loadTips({ quiet: true }));
  }

  /** The next page, for the infinite scroll: one request, appended below. */
  protected async more(event: CompletableEvent): Promise<void> {
    const after = this.after();
    // The event is completed even when there is nothing to fetch; otherwise the infinite scroll
    // would stay in its loading state and fire no more.
    if (!after) return void (await event.target.complete());
    const current = this.builds.start();
    const page = { after };
    try {
      const tips = await this.tipsService.getTips(page);
      if (!current()) return;
      // A new array is built from the rows shown when the answer arrives. Changing the old array
      // in place would not notify the signal's readers.
      this.tips.update((shown) => [...shown, ...tips]);
      this.after.set(nextPosition(tips, page, (tip) => tip.position));
    } catch {
      // The rows and `after` stay as they were, so the next scroll asks for the same page again.
      if (current()) this.pageError.set(TIPS_NOT_LOADED);
    } finally {
      // The finally block also covers the early return for an outdated answer, so the scroll's
      // loading state ends on that path too.
      await event.target.complete();
    }
  }

  protected submitTip(): void {
    void this.stateService.go('tabs.add_tip');
  }

  /**
   * The tip's id serves twice: in the key handed to the offline check and as the parameter of the
   * target state. Navigation sits in a callback, so openIfReachable decides whether it runs.
   */
  protected openTip(tip: TipSummary): void {
    // Only the list is kept on the device: a tip opens with a connection.
    this.offline.openIfReachable(`tip:${tip.id}`, this.group, () => void this.stateService.go('tabs.tips_single_tip', { tipId: tip.id }));
  }
}
