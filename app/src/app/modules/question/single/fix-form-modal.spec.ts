/*
 * Tests the fix modal against a real SingleQuestionFlow whose services are stubs. render loads
 * question q1 into the flow before it creates the modal, because both work on the same flow. The
 * tests then open the modal through the flow, type or click, and read the outcome from the DOM,
 * the flow's signals or the saves array, which is emptied before each test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { fakeLoadingOverlay } from '../../../../testing/fake-loading-overlay';
import { member, record } from '../../../../testing/thread-records';
import type { Handlers } from '../../../services/database/handlers';
import { QuestionService } from '../../../services/database/question-service';
import { ScoreService } from '../../../services/database/score-service';
import { UserService } from '../../../services/database/user-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { FixFormModal } from './fix-form-modal';
import { SingleQuestionFlow } from './single-question-flow';

describe('FixFormModal', () => {
  let saves: unknown[][];

  beforeEach(() => {
    saves = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        SingleQuestionFlow,
        {
          provide: QuestionService,
          useValue: {
            // Answers within the call itself, so the question is there without a further step. Its
            // author is "asker" while "fixer" is logged in, so the member is not the question's
            // owner.
            getQuestionById: (_id: string, handlers: Handlers<unknown>) => handlers.success(record('q1', { author: member('asker') })),
            getQuestionFixes: (_q: unknown, handlers: Handlers<unknown>) => handlers.success([]),
            // This stub and the two below it never call their handlers, so comments and
            // attachments stay unanswered here.
            getCommentsOnQuestionFixes: () => undefined,
            getQuestionComments: () => undefined,
            getQuestionAttachments: () => undefined,
            markFixesAsRead: async () => undefined,
            // Keeps the fix data and the question and drops the rest, handlers included. A save is
            // recorded but never answered.
            saveFix: (...args: unknown[]) => void saves.push(args.slice(0, 2)),
          },
        },
        { provide: UserService, useValue: { getLoggedInUsername: () => 'fixer', getUserProfilePicture: () => null } },
        { provide: ScoreService, useValue: { addUserScore: async () => undefined } },
        { provide: LoadingOverlay, useValue: fakeLoadingOverlay() },
      ],
    });
  });

  async function render() {
    const flow = TestBed.inject(SingleQuestionFlow);
    await flow.load({ questionId: 'q1', fixId: null, commentId: null, editUri: 'tabs.home_edit_question', scrollToFix: async () => undefined });
    const fixture = TestBed.createComponent(FixFormModal);
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    // modal is a function because Ionic may move an overlay within the document when it opens;
    // each call looks it up afresh from the document.
    return { flow, fixture, modal: () => document.querySelector('ion-modal[data-modal="fix"]')! };
  }

  // The lookup covers the whole document, so a modal left behind by one test would be found by the
  // next.
  afterEach(() => document.body.replaceChildren());

  // Each row holds the case name, the fix given to showFixModal (undefined for a new one), the
  // title, the save button's text and the starting text.
  it.each([
    ['a new fix', undefined, 'New Fix', 'Add Fix', ''],
    ['an own fix', record('f1', { body: 'Coils', author: member('fixer') }), 'Edit Fix', 'Save Edits', 'Coils'],
  ])('for %s: its title, its save button and the text to start from', async (_case, fix, title, save, body) => {
    const { flow, fixture, modal } = await render();
    flow.showFixModal(fix);
    await fixture.whenStable();
    // The overlay may fill in its content after Angular is stable, so the check is retried until
    // it passes.
    await vi.waitFor(() => expect(modal().querySelector('ion-title')?.textContent).toBe(title));
    expect(modal().getAttribute('aria-label')).toBe(title);
    expect(modal().querySelector('[data-action="save-fix"]')?.textContent).toBe(save);
    expect((modal().querySelector('ion-textarea') as unknown as { value: string }).value).toBe(body);
  });

  it('saves the text as typed; "Cancel" closes and forgets it', async () => {
    const { flow, fixture, modal } = await render();
    flow.showFixModal();
    await fixture.whenStable();
    const textarea = await vi.waitFor(() => modal().querySelector('ion-textarea') as unknown as HTMLElement & { value: string });
    textarea.value = 'Replace the plugs';
    // Assigning value from a script raises no event, so the one that typing would cause is sent by
    // hand.
    textarea.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Replace the plugs' } }));
    modal().querySelector<HTMLElement>('[data-action="save-fix"]')!.click();
    expect(saves).toEqual([[{ body: 'Replace the plugs' }, flow.question()]]);

    modal().querySelector<HTMLElement>('[data-action="cancel-fix"]')!.click();
    expect(flow.fixModalOpen()).toBe(false);
    expect(flow.view().fix).toEqual({ body: '' });
  });

  it('"Add Fix" and "Save Edits" stay disabled until the text holds more than spaces', async () => {
    const { flow, fixture, modal } = await render();
    const save = () => modal().querySelector('[data-action="save-fix"]') as HTMLIonButtonElement;
    // One modal goes through all the rows in turn. The fourth starts from "Coils" but holds only
    // spaces once typed over, so the button must be disabled for an edit too.
    for (const [fix, typed, disabled] of [
      [undefined, '', true],
      [undefined, '  \n ', true],
      [undefined, 'Plugs', false],
      [record('f1', { body: 'Coils', author: member('fixer') }), '   ', true],
      [record('f1', { body: 'Coils', author: member('fixer') }), 'Coils and leads', false],
    ] as const) {
      flow.showFixModal(fix);
      // Has to follow showFixModal, which sets the starting text and would overwrite what was
      // typed.
      flow.typeFix(typed);
      await fixture.whenStable();
      await vi.waitFor(() => expect(save().disabled).toBe(disabled));
    }
    expect(saves).toEqual([]);
  });
});
