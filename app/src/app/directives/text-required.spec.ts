/*
 * Starts a one-field form with different titles and checks both the form's validity and the exact
 * error, covering null, blank and padded texts.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule, NgForm } from '@angular/forms';
import { By } from '@angular/platform-browser';

import { TextRequired } from './text-required';

@Component({
  template: `
    <form>
      <input name="title" [(ngModel)]="title" required textRequired />
    </form>
  `,
  imports: [FormsModule, TextRequired],
})
class TitleForm {
  title: string | null = null;
}

describe('textRequired', () => {
  it.each([
    [null, false],
    ['', false],
    ['   ', false],
    [' \t\n ', false],
    ['\u00a0', false],
    ['Misfire', true],
    ['  Misfire at idle ', true],
  ])('a title of %j is valid: %s', async (typed, valid) => {
    const fixture = TestBed.createComponent(TitleForm);
    fixture.componentInstance.title = typed;
    // `NgModel` sets its value asynchronously, so the form is read only once that has settled.
    await fixture.whenStable();
    await fixture.whenStable();
    const form = fixture.debugElement.query(By.directive(NgForm)).injector.get(NgForm);
    expect(form.valid).toBe(valid);
    // The field also carries Angular's `required`, which accepts '   '; there the error comes from
    // `textRequired`, under the same key.
    expect(form.controls['title'].errors).toEqual(valid ? null : { required: true });
  });
});
