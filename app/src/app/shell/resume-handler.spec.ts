/*
 * Checks what happens when the app returns to the foreground. The fake lifecycle adapter keeps the
 * listener that `install` registers, and each test calls it to play a resume event. `AppState` is
 * the real one, so the sign-up flag is read as in the app.
 */
import { TestBed } from '@angular/core/testing';

import { AppLifecycleAdapter } from '../device/app-lifecycle-adapter';
import { SessionCheckOnResume } from './session-check-on-resume';
import { BackgroundReads } from '../../js/background-reads';
import { AppState } from '../state/app-state';
import { ResumeHandler } from './resume-handler';

describe('ResumeHandler', () => {
  let resumeListener: (() => void) | undefined;
  let reloadConfig: ReturnType<typeof vi.fn>;
  let run: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    resumeListener = undefined;
    reloadConfig = vi.fn(async () => undefined);
    run = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: AppLifecycleAdapter, useValue: { onResume: (listener: () => void) => (resumeListener = listener) } },
        { provide: BackgroundReads, useValue: { reloadConfig } },
        { provide: SessionCheckOnResume, useValue: { run } },
      ],
    });
    TestBed.inject(ResumeHandler).install();
  });

  it('reloads the configuration and then checks the session', async () => {
    resumeListener?.();
    // The listener returns nothing to await, so the test polls until the check has run.
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    expect(reloadConfig).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the lower number was called first. This compares
    // when the two calls began, not when they finished.
    expect(reloadConfig.mock.invocationCallOrder[0]).toBeLessThan(run.mock.invocationCallOrder[0]);
  });

  it('during a sign-up only reloads the configuration', async () => {
    TestBed.inject(AppState).startedRegistration.set(true);
    resumeListener?.();
    await vi.waitFor(() => expect(reloadConfig).toHaveBeenCalledTimes(1));
    // Gives pending promise callbacks a turn, so that a late session check would be seen before
    // the next line expects none.
    await Promise.resolve();
    expect(run).not.toHaveBeenCalled();
  });
});
