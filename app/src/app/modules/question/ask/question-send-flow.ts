import { Injectable, inject } from '@angular/core';

import { HapticsAdapter } from '../../../device/haptics-adapter';
import type { ParseObject } from '../../../services/database/backend-types';
import { QuestionService } from '../../../services/database/question-service';
import { MemberAction } from '../../../services/database/member-action';
import type { AttachmentRecord, QuestionRecord } from '../../../services/database/question-records';
import { whenAnswered } from '../../../services/database/when-answered';
import type { SendOutcomeOf } from '../../../shell/send-outcome';

/** A question is sent with its photos, refused (nothing stored), or undone because the photos failed. */
export type QuestionSendOutcome = SendOutcomeOf<'sent' | 'refused' | 'undone'>;

/**
 * Stores a question, then its photos; when the photos cannot be stored the question is deleted
 * again, so that no question remains without its photos. The caller's record is never changed.
 * Every send of one question is one member action, until it is sent or undone: a second tap or a
 * retry after a lost answer stores the question and its photos once. Provided by the ask screen.
 */
@Injectable()
export class QuestionSendFlow {
  private readonly questionService = inject(QuestionService);
  private readonly haptics = inject(HapticsAdapter);

  private action: MemberAction | null = null;

  /** Sends the question as the given action (a queued send keeps its own), else as the form's current one. */
  async send(record: QuestionRecord, attachments: readonly AttachmentRecord[], action?: MemberAction): Promise<QuestionSendOutcome> {
    const current = action ?? (this.action ??= new MemberAction());
    // The service turns the make and model ids of what it is given into objects.
    const copy: QuestionRecord = { ...record, recipients: [...(record.recipients ?? [])] };
    let question: ParseObject;
    try {
      question = await whenAnswered<ParseObject>((handlers) => this.questionService.saveQuestion(copy, handlers, current));
    } catch (error) {
      return { outcome: 'refused', error };
    }
    if (attachments.length > 0) {
      try {
        await this.questionService.saveAttachments(attachments, question, current);
      } catch (error) {
        // Under the overlay, so that another try cannot start before the question is gone; a failed
        // delete changes nothing for the member, who is told the question was not saved. The next
        // send is a new action: the deleted question must not be read back as stored.
        await whenAnswered<ParseObject>((handlers) => this.questionService.deleteQuestion(question, handlers)).catch(() => undefined);
        this.endAction(current);
        return { outcome: 'undone', error };
      }
    }
    this.endAction(current);
    void this.haptics.success();
    return { outcome: 'sent', saved: question };
  }

  /** The form's action under way: a send that lacked the connection is queued as it. */
  currentAction(): MemberAction {
    return (this.action ??= new MemberAction());
  }

  /** The form's action was handed to the queue: the next question is a new one. */
  handOver(): void {
    this.action = null;
  }

  private endAction(action: MemberAction): void {
    if (this.action === action) this.action = null;
  }
}
