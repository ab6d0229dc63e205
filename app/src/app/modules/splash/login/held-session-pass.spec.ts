import { TestBed } from '@angular/core/testing';

import type { ParseUser } from '../../../services/database/backend-types';
import { UserService } from '../../../services/database/user-service';
import { StateService } from '../../tabs/state-service';
import { HeldSessionPass } from './held-session-pass';

describe('HeldSessionPass', () => {
  let go: ReturnType<typeof vi.fn>;
  let logOut: ReturnType<typeof vi.fn>;
  let held: ParseUser | null;

  beforeEach(() => {
    vi.useFakeTimers();
    go = vi.fn(async () => true);
    logOut = vi.fn(async () => undefined);
    held = null;
    TestBed.configureTestingModule({
      providers: [
        { provide: StateService, useValue: { go } },
        { provide: UserService, useValue: { logOut, getLoggedInStatus: () => held !== null, getLoggedInUser: () => held } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  function holding(fields: Record<string, unknown>): void {
    held = { get: (key: string) => fields[key] } as unknown as ParseUser;
  }

  it.each([
    ['an activated member', { active: true }, 'tabs.home'],
    ['a member awaiting activation', {}, 'registerConfirm'],
  ])('moves %s on 100 ms after the build', (_, fields, state) => {
    holding(fields);
    TestBed.inject(HeldSessionPass).run();
    vi.advanceTimersByTime(99);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go).toHaveBeenCalledWith(state);
    expect(logOut).not.toHaveBeenCalled();
  });

  it('logs a switched-off member out and stays; with no session does nothing', () => {
    holding({ active: false });
    TestBed.inject(HeldSessionPass).run();
    expect(logOut).toHaveBeenCalledTimes(1);
    held = null;
    TestBed.inject(HeldSessionPass).run();
    vi.advanceTimersByTime(1000);
    expect(go).not.toHaveBeenCalled();
    expect(logOut).toHaveBeenCalledTimes(1);
  });
});
