/*
 * Runs the held-session check on fake timers, with stubs for the backend and the navigation, and
 * looks at where each kind of member ends up. The variable `held` stands for the session: null
 * means none is stored, a user record means one is. The stubs read it when they are called, so a
 * test must set it before `run`.
 */
import { TestBed } from '@angular/core/testing';

import { Backend } from '../../../../js/backend';
import type { ParseUser } from '../../../services/database/backend-types';
import { fakeParseUser } from '../../../../testing/fake-parse-record';
import { StateService } from '../../tabs/state-service';
import { HeldSessionPass } from './held-session-pass';

describe('HeldSessionPass', () => {
  let go: ReturnType<typeof vi.fn>;
  let logOut: ReturnType<typeof vi.fn>;
  let held: ParseUser | null;
  let load: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    go = vi.fn(async () => true);
    logOut = vi.fn(async () => undefined);
    held = null;
    load = vi.fn(async () => ({ user: { logOut, getLoggedInStatus: () => held !== null, getLoggedInUser: () => held } }));
    TestBed.configureTestingModule({
      providers: [
        { provide: StateService, useValue: { go } },
        { provide: Backend, useValue: { sessionStored: () => held !== null, load } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  function holding(fields: Record<string, unknown>): void {
    held = fakeParseUser(fields);
  }

  it.each([
    ['an activated member', { active: true }, 'tabs.home'],
    ['a member awaiting activation', {}, 'registerConfirm'],
  ])('moves %s on 100 ms after the build', async (_, fields, state) => {
    holding(fields);
    await TestBed.inject(HeldSessionPass).run();
    // The faked clock also holds Date.now() still, so loading takes no time and the full delay
    // remains: nothing at 99 ms, the move at 100.
    vi.advanceTimersByTime(99);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go).toHaveBeenCalledWith(state);
    expect(logOut).not.toHaveBeenCalled();
  });

  it('logs a switched-off member out and stays; with no session does nothing, nor loads the backend client', async () => {
    holding({ active: false });
    await TestBed.inject(HeldSessionPass).run();
    expect(logOut).toHaveBeenCalledTimes(1);
    held = null;
    // Forgets the load of the first run, so the last assertion speaks of the second run only;
    // `logOut` keeps its count of one.
    load.mockClear();
    await TestBed.inject(HeldSessionPass).run();
    vi.advanceTimersByTime(1000);
    expect(go).not.toHaveBeenCalled();
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
  });

  it('moves on as soon as the backend client is in when it takes longer than 100 ms', async () => {
    holding({ active: true });
    let arrive!: () => void;
    // Leaves the load pending until the test calls `arrive`.
    load.mockImplementation(() => new Promise((resolve) => (arrive = () => resolve({ user: { getLoggedInStatus: () => true, getLoggedInUser: () => held } }))));
    const run = TestBed.inject(HeldSessionPass).run();
    vi.advanceTimersByTime(300);
    expect(go).not.toHaveBeenCalled();
    arrive();
    await run;
    // After 300 ms the remaining delay is max(0, 100 - 300) = 0, but the move is still a timer and
    // needs this step to fire.
    vi.advanceTimersByTime(0);
    expect(go).toHaveBeenCalledWith('tabs.home');
  });
});
