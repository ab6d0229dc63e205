import { Injectable, inject } from '@angular/core';

import { HapticsAdapter } from '../../../device/haptics-adapter';
import type { ParseError, ParseObject } from '../../../services/database/backend-types';
import { QuestionService } from '../../../services/database/question-service';
import type { AttachmentRecord, QuestionRecord } from '../../../services/database/question-records';

/** How a send ended: stored with its photos, refused (nothing stored), or undone because the photos failed. */
export type SendOutcome = { outcome: 'sent'; question: ParseObject } | { outcome: 'refused'; error: ParseError } | { outcome: 'undone' };

/**
 * Stores a question, then its photos; when the photos cannot be stored the question is deleted
 * again, so that no question remains without its photos. The caller's record is never changed.
 * Provided by the ask screen.
 */
@Injectable()
export class QuestionSendFlow {
  private readonly questionService = inject(QuestionService);
  private readonly haptics = inject(HapticsAdapter);

  async send(record: QuestionRecord, attachments: readonly AttachmentRecord[]): Promise<SendOutcome> {
    // The service turns the make and model ids of what it is given into objects.
    const copy: QuestionRecord = { ...record, recipients: [...(record.recipients ?? [])] };
    let question: ParseObject;
    try {
      question = await new Promise<ParseObject>((resolve, reject) =>
        this.questionService.saveQuestion(copy, { success: resolve, error: (error) => reject(error) }),
      );
    } catch (error) {
      return { outcome: 'refused', error: error as ParseError };
    }
    if (attachments.length === 0) {
      void this.haptics.success();
      return { outcome: 'sent', question };
    }
    try {
      await this.questionService.saveAttachments(attachments, question);
    } catch {
      // Under the overlay, so that another try cannot start before the question is gone.
      await new Promise<void>((done) => this.questionService.deleteQuestion(question, { success: () => done(), error: () => done() }));
      return { outcome: 'undone' };
    }
    void this.haptics.success();
    return { outcome: 'sent', question };
  }
}
