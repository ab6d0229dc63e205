import { Injectable } from '@angular/core';

import type { AttachmentRecord, QuestionRecord } from '../services/database/question-records';

export interface QuestionDraft {
  main: QuestionRecord;
  /** The photos: scaled data URIs with their captions. */
  attachments: AttachmentRecord[];
}

function emptyQuestion(): QuestionRecord {
  return { vehicleMake: null, vehicleModel: null };
}

/** Holds the question being composed and its photos while the member moves between screens. */
@Injectable({ providedIn: 'root' })
export class QuestionFactory {
  data: QuestionDraft = { main: emptyQuestion(), attachments: [] };

  reset(): void {
    this.data = { main: emptyQuestion(), attachments: [] };
  }

  setData(main: QuestionRecord): void {
    this.data.main = main;
  }

  setAttachments(attachments: AttachmentRecord[]): void {
    this.data.attachments = attachments;
  }

  setSingleValue<K extends keyof QuestionRecord>(key: K, value: QuestionRecord[K]): void {
    this.data.main[key] = value;
  }
}
