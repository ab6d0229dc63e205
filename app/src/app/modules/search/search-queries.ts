import { Injectable } from '@angular/core';
import Parse from 'parse';

import type { ParseObject } from '../../services/database/backend-types';
import { normalisedFaultCode } from '../../services/database/fault-code';
import { NO_SEARCH_FILTERS, type SearchFilters } from '../../services/database/known-fix-records';
import { objectReference } from '../../services/database/object-reference';

/** A found question with the list of all its fixes attached; the list is never saved. */
export type SearchResult = ParseObject & { fixes: ParseObject[] };

/** The backend's default page of results: what one search shows. */
export const SEARCH_RESULTS_SHOWN = 100;

// The fixes of a whole page of results come in one reply; the rows only count them.
const FIX_LIMIT = 10_000;

/** The search screen's own two queries: the questions whose keywords hold every word, and their fixes. */
@Injectable({ providedIn: 'root' })
export class SearchQueries {
  /**
   * Questions whose keywords hold every one of the words, with make and model loaded, newest first:
   * the shown page and one row beyond it, which only tells that more match (`shownResults`).
   * The filters narrow it further; with filters, no words are needed.
   */
  findQuestions(words: readonly string[], filters: SearchFilters = NO_SEARCH_FILTERS): Promise<ParseObject[]> {
    const query = new Parse.Query('Question');
    if (words.length > 0) query.containsAll('keywords', [...words]);
    return withFilters(query, filters)
      .include('vehicleMake')
      .include('vehicleModel')
      .descending('createdAt')
      .addDescending('objectId')
      .limit(SEARCH_RESULTS_SHOWN + 1)
      .find();
  }

  /** Every fix of the given questions, in one request: only which question each belongs to. */
  findFixesOf(questions: readonly ParseObject[]): Promise<ParseObject[]> {
    return new Parse.Query('Fix')
      .containedIn('question', [...questions])
      .select('question')
      .limit(FIX_LIMIT)
      .find();
  }
}

/** The questions a search shows, and whether more matched than it shows. */
export function shownResults(found: readonly ParseObject[]): { questions: ParseObject[]; more: boolean } {
  return { questions: found.slice(0, SEARCH_RESULTS_SHOWN), more: found.length > SEARCH_RESULTS_SHOWN };
}

/** The filters that are set, as conditions on questions; the fault code in the server's compared form. */
export function withFilters(query: Parse.Query, filters: SearchFilters): Parse.Query {
  if (filters.makeId) query.equalTo('vehicleMake', objectReference('VehicleMake', filters.makeId));
  if (filters.makeId && filters.modelId) query.equalTo('vehicleModel', objectReference('VehicleModel', filters.modelId));
  const faultCode = normalisedFaultCode(filters.faultCode);
  if (faultCode !== '') query.equalTo('normalisedFaultCode', faultCode);
  if (filters.fixedOnly) query.equalTo('fixed', true);
  return query;
}

/** Each question with its own fixes attached, in the questions' order. */
export function withTheirFixes(questions: readonly ParseObject[], fixes: readonly ParseObject[]): SearchResult[] {
  const byQuestion = new Map<string, ParseObject[]>();
  for (const fix of fixes) {
    const questionId = (fix.get('question') as ParseObject | undefined)?.id;
    if (questionId) byQuestion.set(questionId, [...(byQuestion.get(questionId) ?? []), fix]);
  }
  return questions.map((question) => Object.assign(question, { fixes: byQuestion.get(question.id ?? '') ?? [] }));
}
