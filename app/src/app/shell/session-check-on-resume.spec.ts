/*
 * Checks who may stay when the app comes back to the foreground and who is logged out. `configure`
 * supplies the logged-in member, or `null` for nobody, through a fake backend, and hands back the
 * spies for logging out and navigating.
 */
import { TestBed } from '@angular/core/testing';

import { Backend } from '../../js/backend';
import { StateService } from '../modules/tabs/state-service';
import { SessionCheckOnResume } from './session-check-on-resume';
import { fakeParseUser } from '../../testing/fake-parse-record';

describe('SessionCheckOnResume', () => {
  // Call it once per test, before anything else is injected, because TestBed takes no more
  // providers after the first injection.
  function configure(member: { get(key: string): unknown } | null) {
    const logOut = vi.fn(async () => undefined);
    const go = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: Backend, useValue: { load: async () => ({ user: { getLoggedInUser: () => member, logOut } }) } },
        { provide: StateService, useValue: { go } },
      ],
    });
    return { check: TestBed.inject(SessionCheckOnResume), logOut, go };
  }

  const member = (active: unknown) => fakeParseUser({ active });

  it.each([
    ['nobody logged in', null],
    ['a member switched off', member(false)],
  ])('%s: logs out and shows the splash screen', async (_, who) => {
    const { check, logOut, go } = configure(who);
    await check.run();
    expect(logOut).toHaveBeenCalledTimes(1);
    // The `root` direction is part of the contract: the splash screen is opened as a new root, not
    // on top of the screen left behind.
    expect(go).toHaveBeenCalledWith('splash', {}, { direction: 'root' });
  });

  // An unset `active` means the account still awaits activation; only an explicit `false` counts
  // as switched off. Treating the two alike would log out new members on every resume.
  it.each([
    ['activated', member(true)],
    ['awaiting activation', member(undefined)],
  ])('a member %s stays where they are', async (_, who) => {
    const { check, logOut, go } = configure(who);
    await check.run();
    expect(logOut).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });
});
