/*
 * Renders the comment list in a test bed and checks its rows, its accessible names and the rules
 * for sending. A shared helper fills the inputs and waits for the first render; each case then
 * changes the text or dispatches a form submit and looks at the DOM and the `send` output. That
 * output carries no value, so the cases read the component's text at the moment it fires.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { member, record } from '../../../../testing/thread-records';
import { CommentList } from './comment-list';

describe('CommentList', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular()] });
  });

  async function render(kind: 'question' | 'fix') {
    const fixture = TestBed.createComponent(CommentList);
    const comments = [
      record('c1', { body: 'Checked the plugs', author: member('anna') }, new Date(Date.now() - 3 * 60 * 60 * 1000)),
      record('c2', { body: 'Line one\nline two', author: member('ben') }),
    ];
    // The required inputs have to be set before the first render, because reading an unset
    // required input throws. The field name takes in the kind, giving "question-field" or
    // "fix-field".
    for (const [name, value] of Object.entries({ comments, kind, label: `Comments on the ${kind}`, fieldLabel: 'Add one', fieldName: `${kind}-field` })) {
      fixture.componentRef.setInput(name, value);
    }
    // Without zones nothing renders synchronously after `setInput`, so every input change in these
    // cases is followed by this wait before the DOM is read.
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it('shows each comment in order with its author as typed, its age and its text', async () => {
    const { element } = await render('question');
    const rows = [...element.querySelectorAll('.comment')];
    expect(rows.map((row) => row.getAttribute('data-comment-id'))).toEqual(['c1', 'c2']);
    // The name comes from the author's `usernameOriginal`, not from the login name "anna".
    expect(rows[0].querySelector('strong')?.textContent).toBe('ANNA');
    expect(rows[0].querySelector('.comment__meta span')?.textContent).toBe('3 hours ago');
    // The name and the age are two words apart, not run together.
    expect(rows[0].querySelector('.comment__meta')?.textContent?.trim()).toBe('ANNA 3 hours ago');
    expect(rows[1].querySelector('.comment__body')?.textContent).toBe('Line one\nline two');
    expect(element.querySelector('section')?.getAttribute('aria-label')).toBe('Comments on the question');
  });

  it.each([
    ['question', 'send-question-comment'],
    ['fix', 'send-fix-comment'],
  ] as const)('on a %s: "Send" submits the typed text once, as the screen holds it', async (kind, action) => {
    const { fixture, element } = await render(kind);
    const sends: string[] = [];
    fixture.componentInstance.send.subscribe(() => sends.push(fixture.componentInstance.text()));
    fixture.componentRef.setInput('text', 'Try the coil pack');
    await fixture.whenStable();
    expect(element.querySelector(`[data-action="${action}"]`)?.getAttribute('type')).toBe('submit');
    // The event must be cancelable for the component's `preventDefault` to have any effect.
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(sends).toEqual(['Try the coil pack']);
    expect(element.querySelector('[data-comments]')?.getAttribute('data-comments')).toBe(kind);
  });

  // The three blanks cover nothing typed, spaces only, and line breaks with tabs; each one counts
  // as no text.
  it.each(['', '   ', '\n \t'])('with %j typed, "Send" is disabled and the form sends nothing', async (blank) => {
    const { fixture, element } = await render('fix');
    const sends: string[] = [];
    fixture.componentInstance.send.subscribe(() => sends.push(fixture.componentInstance.text()));
    const send = () => element.querySelector('[data-action="send-fix-comment"]');
    fixture.componentRef.setInput('text', blank);
    await fixture.whenStable();
    expect((send() as HTMLIonButtonElement).disabled).toBe(true);
    // Submitting the form directly goes round the disabled button, so this proves that the
    // component's own check also holds back a blank comment.
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(sends).toEqual([]);
    // Spaces around real text do not make it blank, so " x " enables the button again.
    fixture.componentRef.setInput('text', ' x ');
    await fixture.whenStable();
    expect((send() as HTMLIonButtonElement).disabled).toBe(false);
  });
});
