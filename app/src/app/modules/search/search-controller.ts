import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { questionCardFields } from '../question/question-card-fields';
import { ScreenHeader } from '../tabs/screen-header';
import { StateService } from '../tabs/state-service';
import { CreatedAtPipe } from './created-at-pipe';
import { SEARCH_RESULTS_SHOWN, SearchQueries, type SearchResult, shownResults, withTheirFixes } from './search-queries';
import { searchWords } from './search-words';

/** A result row: the question's card fields and the number of all its fixes. */
export interface SearchRow {
  id: string;
  fixCount: number;
  fields: ReturnType<typeof questionCardFields>;
}

function searchRow(result: SearchResult): SearchRow {
  return { id: result.id ?? '', fixCount: result.fixes.length, fields: questionCardFields(result) };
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
    CreatedAtPipe,
    GetConfigValuePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchController {
  private readonly queries = inject(SearchQueries);
  private readonly overlay = inject(LoadingOverlay);
  private readonly stateService = inject(StateService);

  readonly searchTerm = signal<string | null>(null);
  readonly results = signal<SearchRow[]>([]);
  /** How many questions the last search found; -1 before the first. */
  readonly resultsCount = signal(-1);
  /** Whether more questions matched than the search shows. */
  readonly moreResults = signal(false);
  protected readonly shownLimit = SEARCH_RESULTS_SHOWN;
  /** The words of the last search, which a pull to refresh runs again. */
  private lastWords: string[] = [];
  private readonly searches = new LatestRun();

  constructor() {
    addIcons({ search });
  }

  protected submit(event: Event): void {
    event.preventDefault();
    void this.performSearch(this.searchTerm());
  }

  async performSearch(text: string | null | undefined): Promise<void> {
    const words = searchWords(text);
    if (words.length === 0) {
      return;
    }
    this.lastWords = words;
    await this.search(words, false);
  }

  /** A pull to refresh runs the last search again, without the overlay; before any search there is nothing to reload. */
  protected refresh(event: CompletableEvent): Promise<void> {
    return refreshWith(event, async () => {
      if (this.lastWords.length > 0) await this.search(this.lastWords, true);
    });
  }

  private async search(words: string[], quiet: boolean): Promise<void> {
    // Replies that belong to an earlier search never land on this one.
    const current = this.searches.start();
    if (!quiet) this.results.set([]);
    let found: ParseObject[];
    try {
      found = await (quiet ? this.queries.findQuestions(words) : this.overlay.during(() => this.queries.findQuestions(words)));
    } catch {
      return;
    }
    if (!current()) return;
    const { questions, more } = shownResults(found);
    this.moreResults.set(more);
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
