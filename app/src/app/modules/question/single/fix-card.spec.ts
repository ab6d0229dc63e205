/*
 * Renders one fix card and checks which controls it offers for given inputs and which outputs its
 * controls fire. The helper logs the four outputs by name into one array, so a case can assert
 * both what fired and in what order. The card keeps no open or accepted state of its own: a click
 * only emits, and the display changes when a case sets new inputs, as the screen would.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { member, record } from '../../../../testing/thread-records';
import { FixCard } from './fix-card';

describe('FixCard', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular()] });
  });

  async function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(FixCard);
    fixture.componentRef.setInput('fix', record('f1', { author: member('fixer') }));
    fixture.componentRef.setInput('body', 'Replace the coil pack');
    // The case's inputs go in after the defaults, so they can replace the default body, and before
    // the wait, so the first render already has them.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const events: string[] = [];
    // Subscribing after the first render is early enough, since these outputs fire on user actions
    // that the cases trigger later.
    for (const name of ['accept', 'edit', 'toggleComments', 'sendComment'] as const) {
      fixture.componentInstance[name].subscribe(() => events.push(name));
    }
    return { fixture, element, events };
  }

  // The button and the marker exclude each other: with `canAccept` there is a button and no
  // marker, otherwise a marker whose label tells accepted from not accepted.
  it.each([
    ['the asker of an open question', { canAccept: true, accepted: false }, 'accept-fix', null],
    ['anyone else, not accepted', { canAccept: false, accepted: false }, null, 'Not accepted'],
    ['anyone, once accepted', { canAccept: false, accepted: true }, null, 'Accepted fix'],
  ])('%s: the accept button or the marker', async (_who, inputs, action, marker) => {
    const { element, events } = await render(inputs);
    const button = element.querySelector<HTMLElement>('[data-action="accept-fix"]');
    // A missing button yields undefined through the optional chaining, and `?? null` brings it in
    // line with the table's null.
    expect(button?.getAttribute('data-action') ?? null).toBe(action);
    expect(element.querySelector('[data-marker="accept"]')?.getAttribute('aria-label') ?? null).toBe(marker);
    expect(element.querySelector('.fix__accept--accepted') !== null).toBe(inputs.accepted === true);
    // For a fix that is not accepted the attribute is absent altogether, rather than present with
    // the value "false".
    expect(element.querySelector('ion-card')?.getAttribute('data-accepted')).toBe(inputs.accepted ? 'true' : null);
    button?.click();
    // Where no button exists the optional click does nothing, so the log must stay empty.
    expect(events).toEqual(action ? ['accept'] : []);
  });

  it('shows the text, the author as typed, and the edit button only when allowed', async () => {
    const { fixture, element, events } = await render({ canEdit: false });
    expect(element.querySelector('[data-field="fix-body"]')?.textContent).toBe('Replace the coil pack');
    expect(element.querySelector('[data-field="fix-author"]')?.textContent).toBe('FIXER');
    expect(element.querySelector('[data-action="edit-fix"]')).toBeNull();
    fixture.componentRef.setInput('canEdit', true);
    // The fix record stays the same object here; the new text reaches the card through the `body`
    // input alone, which is how a fix edited in place gets shown.
    fixture.componentRef.setInput('body', 'Replace the coil pack and plugs');
    await fixture.whenStable();
    element.querySelector<HTMLElement>('[data-action="edit-fix"]')!.click();
    expect(events).toEqual(['edit']);
    expect(element.querySelector('[data-field="fix-body"]')?.textContent).toBe('Replace the coil pack and plugs');
  });

  it("counts the fix's comments on the toggle and shows them with the form only while open", async () => {
    const comments = [record('c1', { body: 'Worked', author: member('asker') })];
    const { fixture, element, events } = await render({ comments, commentsShown: false, highlighted: true });
    const toggle = element.querySelector<HTMLElement>('[data-action="toggle-fix-comments"]')!;
    expect(toggle.getAttribute('aria-label')).toBe('1 comments on this fix');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(element.querySelector('[data-comments="fix"]')).toBeNull();
    expect(element.querySelector('#fix-f1')?.classList.contains('fix--highlighted')).toBe(true);
    toggle.click();
    // The click has only reported the wish to open; the comments appear once `commentsShown` is
    // set below.
    expect(events).toEqual(['toggleComments']);

    fixture.componentRef.setInput('commentsShown', true);
    fixture.componentRef.setInput('commentText', 'Thanks');
    await fixture.whenStable();
    expect([...element.querySelectorAll('[data-comments="fix"] .comment__body')].map((row) => row.textContent)).toEqual(['Worked']);
    // The field name ends in the fix's id, which keeps it unique when several cards have their
    // comments open. It is read as a property of the element, not as an attribute.
    expect((element.querySelector('[data-comments="fix"] ion-textarea') as unknown as { name: string }).name).toBe('fixComment-f1');
    element.querySelector('[data-comments="fix"] form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // The log accumulates over the whole case, so the earlier toggle still stands before the send.
    expect(events).toEqual(['toggleComments', 'sendComment']);
  });
});
