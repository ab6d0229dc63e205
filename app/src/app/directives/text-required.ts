import { Directive, forwardRef } from '@angular/core';
import { type AbstractControl, NG_VALIDATORS, type ValidationErrors, type Validator } from '@angular/forms';

/**
 * Missing, under the key `required` like Angular's own check, when the text is empty or nothing but
 * white space: the backend stores such a title or description as no text at all and refuses it.
 */
@Directive({
  selector: '[textRequired][ngModel]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => TextRequired), multi: true }],
})
export class TextRequired implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    return typeof value === 'string' && value.trim() !== '' ? null : { required: true };
  }
}
