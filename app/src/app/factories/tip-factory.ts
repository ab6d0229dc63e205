import { Injectable } from '@angular/core';

import type { TipPictureRecord, TipRecord } from '../services/database/tips-service';

export interface TipDraft {
  main: TipRecord;
  /** The pictures: scaled data URIs with their captions. */
  pictures: TipPictureRecord[];
}

/** Holds the tip being composed and its pictures while the member moves between screens. */
@Injectable({ providedIn: 'root' })
export class TipFactory {
  data: TipDraft = { main: {}, pictures: [] };

  reset(): void {
    this.data = { main: {}, pictures: [] };
  }

  setData(main: TipRecord): void {
    this.data.main = main;
  }

  setPictures(pictures: TipPictureRecord[]): void {
    this.data.pictures = pictures;
  }

  setSingleValue<K extends keyof TipRecord>(key: K, value: TipRecord[K]): void {
    this.data.main[key] = value;
  }
}
