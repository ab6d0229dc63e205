/*
 * Mounts a small template-driven form with a password and a confirm field and reads the confirm
 * control's errors through the form's `NgForm`. The helper types as a user would, by setting the
 * input's DOM value and firing `input`, so that the values pass through `ngModel` and the
 * validators before each check.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule, NgForm } from '@angular/forms';
import { By } from '@angular/platform-browser';

import { CompareTo } from './compare-to';

@Component({
  template: `
    <form>
      <input name="password" [(ngModel)]="password" minlength="6" #passwordModel="ngModel" />
      <input name="confirm" [(ngModel)]="confirm" [compareTo]="passwordModel" />
    </form>
  `,
  imports: [FormsModule, CompareTo],
})
class PasswordForm {
  password = '';
  confirm = '';
}

describe('compareTo', () => {
  async function type(fixture: ReturnType<typeof TestBed.createComponent<PasswordForm>>, name: string, value: string) {
    const element = fixture.nativeElement.querySelector(`input[name=${name}]`) as HTMLInputElement;
    element.value = value;
    element.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  it('is re-checked when either field changes', async () => {
    const fixture = TestBed.createComponent(PasswordForm);
    // `NgModel` registers its control asynchronously, so `form.controls` can be read only after
    // the fixture has settled.
    await fixture.whenStable();
    await fixture.whenStable();
    const form = fixture.debugElement.query(By.directive(NgForm)).injector.get(NgForm);
    const confirm = () => form.controls['confirm'];

    await type(fixture, 'password', 'secret1');
    await type(fixture, 'confirm', 'secret1');
    expect(confirm().errors).toBeNull();

    // Only the password changes here, so the confirm field gets its error through the directive's
    // subscription to the target's `valueChanges`.
    await type(fixture, 'password', 'secret2');
    expect(confirm().errors).toEqual({ compareTo: true });

    await type(fixture, 'password', 'secret1');
    expect(confirm().errors).toBeNull();
  });

  it('never matches a target that fails its own checks', async () => {
    const fixture = TestBed.createComponent(PasswordForm);
    await fixture.whenStable();
    const form = fixture.debugElement.query(By.directive(NgForm)).injector.get(NgForm);
    // Three characters fail `minlength="6"`, so the directive compares 'abc' with undefined and
    // reports an error although both texts are equal.
    await type(fixture, 'password', 'abc');
    await type(fixture, 'confirm', 'abc');
    expect(form.controls['confirm'].errors).toEqual({ compareTo: true });
  });
});
