/*
 * Raises the first character of a text and keeps the rest as it stands; null, undefined and empty
 * text give ''.
 */
import { Pipe, type PipeTransform } from '@angular/core';

export function uppercaseFirstLetter(text: string | null | undefined): string {
  if (!text) {
    return '';
  }
  return text.charAt(0).toUpperCase() + text.slice(1);
}

@Pipe({ name: 'uppercaseFirstLetter' })
export class UppercaseFirstLetterPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return uppercaseFirstLetter(text);
  }
}
