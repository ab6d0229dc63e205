import { Injectable } from '@angular/core';
import Parse from 'parse';

import type { SimilarFixedQuestion, SimilarQuestionsAsk } from './known-fix-records';

/** Fixed questions like the one being asked, from the server's `findSimilarFixedQuestions`. */
@Injectable({ providedIn: 'root' })
export class SimilarQuestionsService {
  async findSimilarFixedQuestions(ask: SimilarQuestionsAsk): Promise<SimilarFixedQuestion[]> {
    const answer = (await Parse.Cloud.run('findSimilarFixedQuestions', { ...ask })) as { questions?: SimilarFixedQuestion[] };
    return answer.questions ?? [];
  }
}
