import { Injectable } from '@angular/core';

import type { ParseObject } from '../services/database/backend-types';
import type { TipPictureRecord, TipRecord } from '../services/database/tip-records';

export interface TipDraft {
  main: TipRecord;
  /** The pictures: scaled data URIs with their captions. */
  pictures: TipPictureRecord[];
  /**
   * The tip, once saved, while its pictures are not: sending again updates this tip and saves the
   * pictures for it, instead of saving a second tip.
   */
  savedTip: ParseObject | null;
}

/** Holds the tip being composed and its pictures while the member moves between screens. */
@Injectable({ providedIn: 'root' })
export class TipFactory {
  data: TipDraft = { main: {}, pictures: [], savedTip: null };

  reset(): void {
    this.data = { main: {}, pictures: [], savedTip: null };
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

  setSavedTip(tip: ParseObject | null): void {
    this.data.savedTip = tip;
  }
}
