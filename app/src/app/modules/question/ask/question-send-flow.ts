import { Injectable, inject } from '@angular/core';

import { HapticsAdapter } from '../../../device/haptics-adapter';
import type { ParseObject } from '../../../services/database/backend-types';
import { QuestionService } from '../../../services/database/question-service';
import type { AttachmentRecord, QuestionRecord } from '../../../services/database/question-records';
import { whenAnswered } from '../../../services/database/when-answered';
import type { SendOutcomeOf } from '../../../shell/send-outcome';

/** A question is sent with its photos, refused (nothing stored), or undone because the photos failed. */
export type QuestionSendOutcome = SendOutcomeOf<'sent' | 'refused' | 'undone'>;

/**
 * Stores a question, then its photos; when the photos cannot be stored the question is deleted
 * again, so that no question remains without its photos. The caller's record is never changed.
 * Provided by the ask screen.
 */
@Injectable()
export class QuestionSendFlow {
  private readonly questionService = inject(QuestionService);
  private readonly haptics = inject(HapticsAdapter);

  async send(record: QuestionRecord, attachments: readonly AttachmentRecord[]): Promise<QuestionSendOutcome> {
    // The service turns the make and model ids of what it is given into objects.
    const copy: QuestionRecord = { ...record, recipients: [...(record.recipients ?? [])] };
    let question: ParseObject;
    try {
      question = await whenAnswered<ParseObject>((handlers) => this.questionService.saveQuestion(copy, handlers));
    } catch (error) {
      return { outcome: 'refused', error };
    }
    if (attachments.length === 0) {
      void this.haptics.success();
      return { outcome: 'sent', saved: question };
    }
    try {
      await this.questionService.saveAttachments(attachments, question);
    } catch (error) {
      // Under the overlay, so that another try cannot start before the question is gone; a failed
      // delete changes nothing for the member, who is told the question was not saved.
      await whenAnswered<ParseObject>((handlers) => this.questionService.deleteQuestion(question, handlers)).catch(() => undefined);
      return { outcome: 'undone', error };
    }
    void this.haptics.success();
    return { outcome: 'sent', saved: question };
  }
}
