/*
 * Drives the confirmation component through its DOM, with fake services that write each call into
 * one log, so the cases can check which calls were made and in what order. The answers of the
 * fakes are variables that a case may replace between steps, for example to make a save fail after
 * a successful load. The member's name is the exception: the component reads it once when it is
 * created, so it has to be set before `show()`. Error codes 137 and 101 get special treatment, and
 * the cases compare them with an ordinary failure.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import type { ParseObject } from '../../../services/database/backend-types';
import { FixConfirmationService } from '../../../services/database/fix-confirmation-service';
import { ScoreService } from '../../../services/database/score-service';
import { UserService } from '../../../services/database/user-service';
import { loadingOverlayLoggingTo } from '../../../../testing/fake-loading-overlay';
import { textOf } from '../../../../testing/text-of';
import { CONFIRM_ERROR, FixConfirmation, MILEAGE_INVALID } from './fix-confirmation';

/**
 * Only `username` is answered, which is what the component compares to decide who may confirm.
 */
const member = (username: string) => ({ id: `id-${username}`, get: (key: string) => (key === 'username' ? username : undefined) });
const record = (id: string, fields: Record<string, unknown>) => ({ id, get: (key: string) => fields[key] }) as unknown as ParseObject;

describe('"Fixed mine too" on an accepted fix', () => {
  let loginName: string;
  let mine: ParseObject | null;
  let calls: string[];
  let overlay: string[];
  let confirmAnswer: () => Promise<ParseObject>;
  let withdrawAnswer: () => Promise<void>;
  let fixture: ComponentFixture<FixConfirmation>;
  let element: HTMLElement;

  // Shared by all cases: the component raises and lowers its own count and leaves the record
  // alone, so each case starts again from 2.
  const fix = record('f1', { author: member('fixer'), fix: true, confirmationCount: 2 });

  beforeEach(() => {
    loginName = 'third';
    mine = null;
    calls = [];
    overlay = [];
    confirmAnswer = async () => record('c1', { mileage: 84_000 });
    withdrawAnswer = async () => undefined;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        { provide: UserService, useValue: { getLoggedInUsername: () => loginName } },
        {
          provide: FixConfirmationService,
          useValue: {
            // The comma expression logs the call and then yields the current `mine`, so changing
            // that variable later changes what the next lookup finds.
            findMyConfirmation: async (target: ParseObject) => (calls.push(`find ${target.id}`), mine),
            // The answer function is looked up at call time, which lets a case swap it after the
            // component has been shown.
            confirmFix: (target: ParseObject, miles: number | null) => (calls.push(`confirm ${target.id} ${miles}`), confirmAnswer()),
            withdrawConfirmation: (confirmation: ParseObject) => (calls.push(`withdraw ${confirmation.id}`), withdrawAnswer()),
          },
        },
        {
          provide: ScoreService,
          useValue: {
            addUserScore: async (to: { id: string }, count: number, action: string, event: unknown) =>
              void calls.push(`award ${to.id} ${count} ${action} ${JSON.stringify(event)}`),
          },
        },
        loadingOverlayLoggingTo(overlay),
      ],
    });
  });

  async function show() {
    fixture = TestBed.createComponent(FixConfirmation);
    fixture.componentRef.setInput('fix', fix);
    fixture.componentRef.setInput('askerName', 'asker');
    element = fixture.nativeElement as HTMLElement;
    await settle();
  }
  // `whenStable` does not wait for plain promises such as those of the fake services. The five
  // microtask turns let those chains finish and set their signals first; then the wait covers the
  // render that follows.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  const typeMileage = async (text: string) => {
    // The inner input is not there as soon as the component is, so typing has to wait until it
    // appears.
    await vi.waitFor(() => expect(element.querySelector('ion-input input')).not.toBeNull());
    const input = element.querySelector('ion-input input') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  };
  const submit = async () => {
    element.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
  };

  it.each([
    ['asker', false],
    ['fixer', false],
    ['third', true],
  ])('shows the count to everyone and the confirmation to %s: %s', async (name, offered) => {
    loginName = name;
    await show();
    expect(textOf(element, '[data-field="confirmations"]')).toBe('Fixed 2 more vehicles');
    expect(element.querySelector('[data-action="confirm-fix"]') !== null).toBe(offered);
    // For the asker and the fixer the component does not even look for a confirmation, so the log
    // stays empty.
    expect(calls).toEqual(offered ? ['find f1'] : []);
  });

  it('confirms with the mileage, counts it, awards the fixer, and withdraws it again', async () => {
    await show();
    await typeMileage('84,000');
    await submit();
    // The typed "84,000" reaches the service as the number 84000. The award follows the save and
    // names the fix, and goes to the fix's author rather than to the member confirming.
    expect(calls).toEqual(['find f1', 'confirm f1 84000', 'award id-fixer 1 score_fix_confirmed {"fixId":"f1"}']);
    // One pair only: the overlay covers the save, while neither the first lookup nor the award
    // shows it.
    expect(overlay).toEqual(['show', 'hide']);
    // The record still says 2; the 3 is the component's own count after adding one.
    expect(textOf(element, '[data-field="confirmations"]')).toBe('Fixed 3 more vehicles');
    expect(textOf(element, '[data-field="my-confirmation"]')).toBe('You said this fixed yours too (at 84,000 miles)');

    (element.querySelector('[data-action="withdraw-confirmation"]') as HTMLElement).click();
    await settle();
    // The id c1 belongs to the record the save returned, so withdrawing works without another
    // lookup.
    expect(calls.at(-1)).toBe('withdraw c1');
    expect(textOf(element, '[data-field="confirmations"]')).toBe('Fixed 2 more vehicles');
    expect(element.querySelector('[data-action="confirm-fix"]')).not.toBeNull();
  });

  it('shows an existing confirmation, refuses a mileage that is no number of miles, and reports a failed save', async () => {
    mine = record('c0', {});
    await show();
    // This confirmation has no mileage, so the text leaves out the part in brackets.
    expect(textOf(element, '[data-field="my-confirmation"]')).toBe('You said this fixed yours too');
    mine = null;

    // A second component is needed because the first already holds the confirmation c0. It gets no
    // `askerName`, and the default null differs from "third", so the member may still confirm.
    const fresh = TestBed.createComponent(FixConfirmation);
    fixture = fresh;
    fresh.componentRef.setInput('fix', fix);
    element = fresh.nativeElement as HTMLElement;
    await settle();
    await typeMileage('about 80k');
    await submit();
    expect(textOf(element, '[data-errors="fix-confirmation"]')).toBe(MILEAGE_INVALID);
    // Unreadable mileage stops the confirmation before the service is called.
    expect(calls.filter((call) => call.startsWith('confirm'))).toEqual([]);

    confirmAnswer = async () => Promise.reject({ code: 100, message: 'offline' });
    await typeMileage('');
    await submit();
    // An empty field is valid and is sent as null, unlike text that cannot be read as miles.
    expect(calls.filter((call) => call.startsWith('confirm'))).toEqual(['confirm f1 null']);
    expect(textOf(element, '[data-errors="fix-confirmation"]')).toBe(CONFIRM_ERROR);
    // The count rises only after a successful save, so a failed one leaves it at 2.
    expect(textOf(element, '[data-field="confirmations"]')).toBe('Fixed 2 more vehicles');
  });

  it('takes a resend the server already has (137) as confirmed, counting nothing twice', async () => {
    await show();
    confirmAnswer = async () => Promise.reject({ code: 137, message: 'You have already confirmed this fix' });
    // Set after `show()`, so the first lookup found nothing and the form was offered; the lookup
    // made after the 137 then finds c9.
    mine = record('c9', { mileage: 1000 });
    await submit();
    expect(calls.filter((call) => call.startsWith('award'))).toEqual([]);
    expect(textOf(element, '[data-field="my-confirmation"]')).toBe('You said this fixed yours too (at 1,000 miles)');
    // The 137 skips both the count and the award, because the earlier confirmation is already part
    // of the stored 2.
    expect(textOf(element, '[data-field="confirmations"]')).toBe('Fixed 2 more vehicles');
    expect(element.querySelector('[data-errors="fix-confirmation"]')).toBeNull();
  });

  // Code 101 means the confirmation is already gone, so the count goes from 2 to 1 and the form
  // returns. With code 100 the component stops early, keeping both the confirmation and the count.
  it.each([
    [101, 'withdrawn all the same', 'Fixed 1 more vehicle', null],
    [100, 'kept, with the message', 'Fixed 2 more vehicles', 'Your confirmation could not be withdrawn, please try again'],
  ])('a withdrawal answered %i is %s', async (code, _, count, message) => {
    mine = record('c0', {});
    withdrawAnswer = async () => Promise.reject({ code, message: 'no' });
    await show();
    (element.querySelector('[data-action="withdraw-confirmation"]') as HTMLElement).click();
    await settle();
    expect(textOf(element, '[data-field="confirmations"]')).toBe(count);
    // An absent error element reads as undefined, so the table's null is converted to match.
    expect(textOf(element, '[data-errors="fix-confirmation"]')).toBe(message ?? undefined);
    expect(element.querySelector('[data-action="confirm-fix"]') !== null).toBe(message === null);
  });
});
