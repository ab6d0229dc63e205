import { Injectable, signal } from '@angular/core';

/**
 * The questions this member deleted during this run of the app, so that screens kept in another
 * tab (the search results) stop listing them without asking the backend again.
 */
@Injectable({ providedIn: 'root' })
export class RemovedQuestions {
  private readonly ids = signal<ReadonlySet<string>>(new Set());
  readonly removed = this.ids.asReadonly();

  add(questionId: string): void {
    this.ids.update((ids) => new Set(ids).add(questionId));
  }
}
