/*
 * Checks the capitalise directive on three kinds of field: a native input with a model, a native
 * input without a form control, and an ion-input with a model. Each test writes lower-case text
 * into the field and sends an input event, as typing would, then reads what the field shows and,
 * where there is a model, what it received.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TestBed } from '@angular/core/testing';
import { FormsModule, NgModel } from '@angular/forms';
import { By } from '@angular/platform-browser';

import { Capitalise } from './capitalise';

/**
 * The pattern accepts capitals, digits and spaces only, so the control is valid just when its
 * checks run on the upper-cased text.
 */
@Component({
  template: `<input name="reg" capitalise [(ngModel)]="value" pattern="[A-Z0-9 ]+" required />`,
  imports: [FormsModule, Capitalise],
})
class RegistrationField {
  value = '';
}

describe('capitalise', () => {
  async function render() {
    const fixture = TestBed.createComponent(RegistrationField);
    await fixture.whenStable();
    const input = fixture.debugElement.query(By.css('input'));
    return { fixture, element: input.nativeElement as HTMLInputElement, model: input.injector.get(NgModel) };
  }

  it('shows and passes on typed letters as capitals, leaving digits and spaces', async () => {
    const { fixture, element, model } = await render();
    // Setting the value in code fires no event, so the input event below is what starts the
    // directive: "ab12 cde" becomes "AB12 CDE" in the element and in the model.
    element.value = 'ab12 cde';
    element.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(element.value).toBe('AB12 CDE');
    expect(fixture.componentInstance.value).toBe('AB12 CDE');
    expect(model.valid).toBe(true);
  });

  it('shows a value the screen puts in unchanged', async () => {
    const { fixture, element } = await render();
    fixture.componentInstance.value = 'lower';
    // The value is a plain property and not a signal, so Angular has to be told that it changed.
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(element.value).toBe('lower');
  });
});

@Component({
  template: `<input capitalise [value]="text()" (input)="text.set($any($event.target).value)" />`,
  imports: [Capitalise],
})
class PlainField {
  readonly text = signal('');
}

// With no value accessor on the element there is nothing for the directive to wrap; its own input
// listener does the work, within dispatchEvent, so no waiting is needed before the check.
it('capitalise also works on a field without a form control', async () => {
  const fixture = TestBed.createComponent(PlainField);
  await fixture.whenStable();
  const element = fixture.nativeElement.querySelector('input') as HTMLInputElement;
  element.value = 'sw1a';
  element.dispatchEvent(new Event('input'));
  expect(element.value).toBe('SW1A');
});

@Component({
  template: `<ion-input name="postcode" capitalise [(ngModel)]="value"></ion-input>`,
  imports: [FormsModule, IonInput, Capitalise],
})
class IonicField {
  value = '';
}

it('capitalise works on an ion-input bound to a model', async () => {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular()] });
  const fixture = TestBed.createComponent(IonicField);
  await fixture.whenStable();
  const host = fixture.nativeElement.querySelector('ion-input') as HTMLIonInputElement;
  // ion-input renders its inner native input some time after the component is stable, so the
  // lookup is repeated until it is there.
  const native = await vi.waitFor(() => {
    const input = host.querySelector('input');
    if (!input) throw new Error('not rendered yet');
    return input;
  });
  native.value = 'ls4 2az';
  // The event bubbles, as a real one does, so that it also reaches the listeners on the ion-input
  // element around the native field.
  native.dispatchEvent(new Event('input', { bubbles: true }));
  await vi.waitFor(() => expect(fixture.componentInstance.value).toBe('LS4 2AZ'));
  expect(host.value).toBe('LS4 2AZ');
});
