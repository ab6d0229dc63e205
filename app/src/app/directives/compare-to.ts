/*
 * Compares a form control with another one and registers itself with Angular forms as a validator.
 * `validate` reads the target at each run, while `ngOnChanges` subscribes to the target, so that a
 * change there runs the check through the callback Angular forms registered.
 */
import { Directive, type OnChanges, type OnDestroy, forwardRef, input } from '@angular/core';
import { type AbstractControl, NG_VALIDATORS, NgModel, type ValidationErrors, type Validator } from '@angular/forms';
import type { Subscription } from 'rxjs';

/**
 * Valid under the key `compareTo` when the field equals the target field. Re-checked when either
 * changes; a target that fails its own checks has no value, so nothing matches it.
 */
@Directive({
  selector: '[compareTo][ngModel],[compareTo][formControl],[compareTo][formControlName]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => CompareTo), multi: true }],
})
export class CompareTo implements Validator, OnChanges, OnDestroy {
  readonly compareTo = input.required<AbstractControl | NgModel | null | undefined>();

  private onValidatorChange: (() => void) | undefined;
  private targetChanges: Subscription | undefined;

  validate(control: AbstractControl): ValidationErrors | null {
    const target = this.target();
    // The comparison below is strict, so without a valid target even '' or null gets the error.
    const targetValue = target && target.valid ? target.value : undefined;
    return control.value === targetValue ? null : { compareTo: true };
  }

  registerOnValidatorChange(fn: () => void): void {
    this.onValidatorChange = fn;
  }

  ngOnChanges(): void {
    // Dropping the old subscription first keeps a replaced target from triggering further checks.
    this.targetChanges?.unsubscribe();
    const target = this.target();
    this.targetChanges = target?.valueChanges?.subscribe(() => this.onValidatorChange?.());
    // Checks against the new target at once; the callback is optional because it may not be
    // registered yet.
    this.onValidatorChange?.();
  }

  ngOnDestroy(): void {
    this.targetChanges?.unsubscribe();
  }

  private target(): AbstractControl | undefined {
    const given = this.compareTo();
    if (!given) {
      return undefined;
    }
    return given instanceof NgModel ? given.control : given;
  }
}
