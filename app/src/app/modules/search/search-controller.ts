import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';

import { GetConfigValuePipe } from '../../filters/get-config-value';
import type { ParseObject } from '../../services/database/backend-types';
import { LatestRun } from '../../shell/latest-run';
import { LoadingOverlay } from '../../shell/loading-overlay';
import { type CompletableEvent, refreshWith } from '../../shell/pull-to-refresh';
import { RemovedQuestions } from '../../state/removed-questions';
import { questionCardFields } from '../question/question-card-fields';
import { ScreenHeader } from '../tabs/screen-header';
import { StateService } from '../tabs/state-service';
import { CreatedAtPipe } from './created-at-pipe';
import { NO_SEARCH_FILTERS, type SearchFilters } from '../../services/database/known-fix-records';
import { checkmarkCircle } from '../question/question-icons';
import { confirmationsText } from '../question/single/confirmations-text';
import { SearchFiltersPart, hasFilters } from './search-filters';
import { SEARCH_RESULTS_SHOWN, SearchQueries, type SearchResult, shownResults, withTheirFixes } from './search-queries';
import { searchWords } from './search-words';

/** A result row: the question's card fields, the number of all its fixes and its known fix, if fixed. */
export interface SearchRow {
  id: string;
  fixCount: number;
  fields: ReturnType<typeof questionCardFields>;
  fixed: boolean;
  fixLine: string | null;
  confirmations: string;
}

function searchRow(result: SearchResult): SearchRow {
  const fixed = result.get('fixed') === true;
  return {
    id: result.id ?? '',
    fixCount: result.fixes.length,
    fields: questionCardFields(result),
    fixed,
    fixLine: fixed ? ((result.get('acceptedFixLine') as string | undefined) ?? null) : null,
    confirmations: fixed ? confirmationsText(Number(result.get('acceptedFixConfirmations') ?? 0)) : '',
  };
}

/** "Search": questions found by words; the last text and results stay while the member is elsewhere. */
@Component({
  selector: 'app-search-controller',
  templateUrl: './search-controller.html',
  styleUrl: './search-controller.scss',
  imports: [
    ScreenHeader,
    FormsModule,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    IonList,
    IonListHeader,
    IonLabel,
    IonBadge,
    SearchFiltersPart,
    CreatedAtPipe,
    GetConfigValuePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchController {
  private readonly queries = inject(SearchQueries);
  private readonly overlay = inject(LoadingOverlay);
  private readonly stateService = inject(StateService);
  private readonly removedQuestions = inject(RemovedQuestions);

  readonly searchTerm = signal<string | null>(null);
  /** The optional filters; like the text, they stay while the member is in another tab. */
  readonly filters = signal<SearchFilters>(NO_SEARCH_FILTERS);
  readonly results = signal<SearchRow[]>([]);
  /** How many questions the last search found; -1 before the first. */
  readonly resultsCount = signal(-1);
  /** The questions the last search found, with or without their row. */
  private readonly foundIds = signal<readonly string[]>([]);
  /** Whether more questions matched than the search shows. */
  readonly moreResults = signal(false);
  protected readonly shownLimit = SEARCH_RESULTS_SHOWN;
  /** The words and filters of the last search, which a pull to refresh runs again. */
  private lastSearch: { words: string[]; filters: SearchFilters } | null = null;
  private readonly searches = new LatestRun();

  /** The rows and count as shown: a question the member has deleted since the search is left out. */
  protected readonly shownResults = computed(() => {
    const removed = this.removedQuestions.removed();
    return this.results().filter((row) => !removed.has(row.id));
  });
  protected readonly shownCount = computed(() => {
    const count = this.resultsCount();
    const removed = this.removedQuestions.removed();
    return count <= 0 ? count : count - this.foundIds().filter((id) => removed.has(id)).length;
  });

  constructor() {
    addIcons({ search, checkmarkCircle });
  }

  protected submit(event: Event): void {
    event.preventDefault();
    void this.performSearch(this.searchTerm());
  }

  async performSearch(text: string | null | undefined): Promise<void> {
    const words = searchWords(text);
    const filters = this.filters();
    if (words.length === 0 && !hasFilters(filters)) {
      return;
    }
    this.lastSearch = { words, filters };
    await this.search(words, filters, false);
  }

  /** A pull to refresh runs the last search again, without the overlay; before any search there is nothing to reload. */
  protected refresh(event: CompletableEvent): Promise<void> {
    return refreshWith(event, async () => {
      if (this.lastSearch) await this.search(this.lastSearch.words, this.lastSearch.filters, true);
    });
  }

  private async search(words: string[], filters: SearchFilters, quiet: boolean): Promise<void> {
    // Replies that belong to an earlier search never land on this one.
    const current = this.searches.start();
    if (!quiet) this.results.set([]);
    let found: ParseObject[];
    try {
      const find = () => this.queries.findQuestions(words, filters);
      found = await (quiet ? find() : this.overlay.during(find));
    } catch {
      return;
    }
    if (!current()) return;
    const { questions, more } = shownResults(found);
    this.moreResults.set(more);
    this.foundIds.set(questions.map((question) => question.id ?? ''));
    this.resultsCount.set(questions.length);
    if (quiet && questions.length === 0) this.results.set([]);
    if (questions.length === 0) return;
    try {
      const fixes = await this.queries.findFixesOf(questions);
      if (current()) this.results.set(withTheirFixes(questions, fixes).map(searchRow));
    } catch {
      // Without their fixes the rows are not shown; the count still stands.
    }
  }

  protected open(row: SearchRow): void {
    void this.stateService.go('tabs.search_single_question', { questionId: row.id });
  }
}
