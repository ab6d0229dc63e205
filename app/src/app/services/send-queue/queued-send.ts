import type { AttachmentRecord, QuestionRecord } from '../database/question-records';
import type { PickerItem } from '../database/vehicle-catalogue';
import type { TipPictureRecord, TipRecord } from '../database/tip-records';

/** A send tapped without a connection, as it is kept on the device until it is sent. */
export type QueuedSend =
  | { kind: 'question'; record: QuestionRecord; attachments: AttachmentRecord[]; make: PickerItem | null; model: PickerItem | null }
  | { kind: 'tip'; record: TipRecord; pictures: TipPictureRecord[] }
  | { kind: 'fix'; questionId: string; body: string }
  | { kind: 'question-comment'; questionId: string; body: string }
  | { kind: 'fix-comment'; questionId: string; fixId: string; body: string };

export interface QueueItem {
  /** The member action's id: every send of the item carries its request ids. */
  id: string;
  /** The action's writes sent so far (an answer may have been lost). */
  sent: string[];
  queuedAt: number;
  send: QueuedSend;
  /** The server's message when it refused the item; it then waits for the member. */
  refusal: string | null;
}

/** What the member reads for an item in the list of waiting sends. */
export function queuedSendLabel(send: QueuedSend): string {
  switch (send.kind) {
    case 'question':
      return `Question: ${send.record.title ?? ''}`;
    case 'tip':
      return `Tip: ${send.record.title ?? ''}`;
    case 'fix':
      return `Fix: ${send.body}`;
    case 'question-comment':
    case 'fix-comment':
      return `Comment: ${send.body}`;
  }
}
