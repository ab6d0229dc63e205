/*
 * Runs the panel against a fake question service whose promises the tests settle by hand, so each
 * test decides when a reply arrives and in what order. Inputs go in through type(), pause() moves
 * a faked clock past the debounce, and shown() reads the resulting rows from the DOM. The asked
 * array records every request that left the panel, while calls collects the navigation it started.
 * Both are emptied before each test, so asked[0] is that test's first request.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import type { SimilarFixedQuestion, SimilarQuestionsAsk } from '../../../services/database/known-fix-records';
import { SimilarQuestionsService } from '../../../services/database/similar-questions-service';
import { stateServiceLoggingTo } from '../../../../testing/fake-state-service';
import { textOf } from '../../../../testing/text-of';
import { SIMILAR_QUESTIONS_DEBOUNCE_MS, SimilarFixedQuestionsPanel } from './similar-fixed-questions-panel';

/**
 * One request the panel has sent, with the two functions that settle its promise.
 */
interface Asked {
  ask: SimilarQuestionsAsk;
  resolve(questions: SimilarFixedQuestion[]): void;
  reject(error: unknown): void;
}

/**
 * Builds a complete match with a fix line and zero confirmations; fields overrides single values,
 * and passing undefined there blanks an optional one.
 */
const found = (objectId: string, fields: Partial<SimilarFixedQuestion> = {}): SimilarFixedQuestion => ({
  objectId,
  title: `Question ${objectId}`,
  makeName: 'Ford',
  modelName: 'Focus',
  vehicleDOB: '2012/13',
  faultCode: 'P0301',
  acceptedFixLine: 'Replace the coil pack',
  acceptedFixConfirmations: 0,
  ...fields,
});

describe('the similar fixed questions panel', () => {
  let asked: Asked[];
  let calls: string[];
  let fixture: ComponentFixture<SimilarFixedQuestionsPanel>;
  let element: HTMLElement;

  beforeEach(async () => {
    asked = [];
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        {
          provide: SimilarQuestionsService,
          useValue: {
            // The promise stays pending until a test settles it through asked, which keeps the
            // request in flight for as long as the test needs.
            findSimilarFixedQuestions: (ask: SimilarQuestionsAsk) =>
              new Promise<SimilarFixedQuestion[]>((resolve, reject) => asked.push({ ask, resolve, reject })),
          },
        },
        stateServiceLoggingTo(calls),
      ],
    });
    fixture = TestBed.createComponent(SimilarFixedQuestionsPanel);
    element = fixture.nativeElement as HTMLElement;
    // The first render settles on real timers, before setTimeout is replaced.
    await fixture.whenStable();
    // Only the panel's pause is on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => vi.useRealTimers());

  // Sets the inputs in one go and lets the panel's effect run, which restarts the debounce timer.
  // No time passes on the faked clock here.
  const type = async (fields: Record<string, string | null>) => {
    for (const [name, value] of Object.entries(fields)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  };
  // The async advance also lets promise callbacks run, so pause(0) is enough to deliver a reply
  // that was just settled.
  const pause = async (ms = SIMILAR_QUESTIONS_DEBOUNCE_MS) => {
    await vi.advanceTimersByTimeAsync(ms);
    await fixture.whenStable();
  };
  const shown = () => [...element.querySelectorAll('[data-question-id]')].map((row) => row.getAttribute('data-question-id'));

  it('asks once the member pauses, with what was typed last, and shows each question with its fix', async () => {
    await type({ makeId: 'ford' });
    await pause();
    // A make alone gives a null ask, so even a full pause sends nothing.
    expect(asked).toEqual([]);
    await type({ faultCode: 'p' });
    await pause(100);
    await type({ faultCode: 'p03', modelId: 'focus' });
    await pause(100);
    // The two pauses of 100 ms stay below the 400 ms debounce, and each change of the ask starts
    // the wait again.
    await type({ faultCode: 'p 0301' });
    expect(asked).toEqual([]);
    await pause();
    expect(asked.map(({ ask }) => ask)).toEqual([{ makeId: 'ford', modelId: 'focus', faultCode: 'P0301' }]);

    asked[0].resolve([found('q1', { acceptedFixConfirmations: 3 }), found('q2', { vehicleDOB: undefined, acceptedFixLine: undefined })]);
    await pause(0);
    expect(shown()).toEqual(['q1', 'q2']);
    const field = (id: string, name: string) => textOf(element, `[data-question-id="${id}"] [data-field="${name}"]`);
    expect([field('q1', 'title'), field('q1', 'vehicle'), field('q1', 'fix-line'), field('q1', 'confirmations')]).toEqual([
      'Question q1',
      'Ford Focus · 2012/13 · P0301',
      'Replace the coil pack',
      'Fixed 3 more vehicles',
    ]);
    // With no year the vehicle text skips that part and its separator; with no fix line and 0
    // confirmations, both fields are absent.
    expect([field('q2', 'vehicle'), field('q2', 'fix-line'), field('q2', 'confirmations')]).toEqual(['Ford Focus · P0301', undefined, undefined]);
    expect(textOf(element, 'h2')).toBe('Fixed before (2)');

    (element.querySelector('[data-question-id="q2"]') as HTMLElement).click();
    expect(calls).toEqual(['go tabs.home_single_question {"questionId":"q2"}']);
  });

  it('sends one request at a time and drops the reply to an ask that was overtaken', async () => {
    await type({ makeId: 'ford', faultCode: 'P0301' });
    await pause();
    await type({ faultCode: 'P0302' });
    await pause();
    await type({ faultCode: 'P0303' });
    await pause();
    // The second and third asks wait for the first; only the latest of them goes out.
    expect(asked.map(({ ask }) => ask.faultCode)).toEqual(['P0301']);
    // This reply belongs to a run that later asks have replaced, so its rows are dropped. Its end
    // still frees the panel to send the waiting P0303 ask; P0302 was overwritten while it waited.
    asked[0].resolve([found('stale')]);
    await pause(0);
    expect(shown()).toEqual([]);
    expect(asked.map(({ ask }) => ask.faultCode)).toEqual(['P0301', 'P0303']);
    asked[1].resolve([found('latest')]);
    await pause(0);
    expect(shown()).toEqual(['latest']);
  });

  it('says nothing when nothing matches, when the ask fails, or once there is nothing to match on', async () => {
    await type({ makeId: 'ford', faultCode: 'P0301' });
    await pause();
    asked[0].resolve([]);
    await pause(0);
    expect(element.querySelector('ion-list')).toBeNull();
    expect(element.textContent?.trim()).toBe('');

    await type({ faultCode: 'P0420' });
    await pause();
    asked[1].resolve([found('q1')]);
    await pause(0);
    expect(shown()).toEqual(['q1']);
    // The q1 row is on screen when this ask fails, which shows that a failure clears earlier rows.
    await type({ faultCode: 'P0171' });
    await pause();
    asked[2].reject({ code: 100, message: 'offline' });
    await pause(0);
    expect(shown()).toEqual([]);

    await type({ faultCode: 'P0420' });
    await pause();
    // Without the code only the make is left, so the ask becomes null and the running request is
    // outdated at once. Its late reply shows nothing and no fifth request follows.
    await type({ faultCode: '' });
    asked[3].resolve([found('late')]);
    await pause();
    expect(shown()).toEqual([]);
    expect(asked).toHaveLength(4);
  });
});
