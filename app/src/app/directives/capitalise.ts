import { Directive, ElementRef, inject } from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

interface TextField extends HTMLElement {
  value: string | null | undefined;
}

/**
 * Upper-cases what the member types, at once and in the field itself, and passes the upper-cased
 * text on as the field's value (so its checks run on capitals). Values the screen puts into the field
 * are shown as they are. Works on native inputs and on `ion-input`.
 */
@Directive({
  selector: '[capitalise]',
  host: {
    '(input)': 'onTyped()',
    '(ionInput)': 'onTyped()',
  },
})
export class Capitalise {
  private readonly element = inject<ElementRef<TextField>>(ElementRef).nativeElement;

  constructor() {
    // Wrap the field's value accessor before the form control registers with it, so the control
    // only ever receives the upper-cased text.
    const accessors = inject<ControlValueAccessor[] | null>(NG_VALUE_ACCESSOR, { self: true, optional: true });
    for (const accessor of accessors ?? []) {
      const register = accessor.registerOnChange.bind(accessor);
      accessor.registerOnChange = (onChange: (value: unknown) => void) => register((value: unknown) => onChange(this.capitalise(value)));
    }
  }

  protected onTyped(): void {
    this.capitalise(this.element.value);
  }

  private capitalise(value: unknown): string {
    const upper = (value === null || value === undefined ? '' : String(value)).toUpperCase();
    if ((this.element.value ?? '') !== upper) {
      const input = this.element instanceof HTMLInputElement ? this.element : null;
      const caret = input?.selectionStart ?? null;
      this.element.value = upper;
      if (input && caret !== null) {
        input.setSelectionRange(caret, caret);
      }
    }
    return upper;
  }
}
