import { Injectable } from '@angular/core';

/** A picture of the tip being composed: a scaled data URI and its caption. */
export interface TipPicture {
  file: string;
  caption: string | null;
}

export interface TipDraft {
  main: Record<string, unknown>;
  pictures: TipPicture[];
}

/** Holds the tip being composed and its pictures while the member moves between screens. */
@Injectable({ providedIn: 'root' })
export class TipFactory {
  data: TipDraft = { main: {}, pictures: [] };

  reset(): void {
    this.data = { main: {}, pictures: [] };
  }

  setData(main: Record<string, unknown>): void {
    this.data.main = main;
  }

  setPictures(pictures: TipPicture[]): void {
    this.data.pictures = pictures;
  }

  setSingleValue(key: string, value: unknown): void {
    this.data.main[key] = value;
  }
}
