import { Injectable } from '@angular/core';

/** A photo of the question being composed: a scaled data URI and its caption. */
export interface AttachmentEntry {
  file: string;
  caption: string | null;
}

export interface QuestionDraft {
  main: Record<string, unknown>;
  attachments: AttachmentEntry[];
}

/** Holds the photos of the question being composed while the member moves between screens. */
@Injectable({ providedIn: 'root' })
export class QuestionFactory {
  data: QuestionDraft = { main: {}, attachments: [] };

  reset(): void {
    this.data = { main: {}, attachments: [] };
  }

  setData(main: Record<string, unknown>): void {
    this.data.main = main;
  }

  setAttachments(attachments: AttachmentEntry[]): void {
    this.data.attachments = attachments;
  }

  setSingleValue(key: string, value: unknown): void {
    this.data.main[key] = value;
  }
}
