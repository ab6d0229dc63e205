/*
 * Checks that the header's back and help flags follow the screen the router ends on. Real
 * navigations run over three small routes, and the flags are read back from the same `AppState`
 * instance that `HeaderButtonReset` writes to.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { AppState } from '../state/app-state';
import { HeaderButtonReset } from './header-button-reset';

@Component({ template: '' })
class Blank {}

describe('HeaderButtonReset', () => {
  let router: Router;
  let appState: AppState;
  // Back flag first, help flag second; `true` means hidden, so `[false, false]` shows both
  // buttons.
  const flags = () => [appState.hideBackButton(), appState.hideHelpButton()];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          { path: 'home', component: Blank, data: { state: 'tabs.home' } },
          { path: 'notifications', component: Blank, data: { state: 'tabs.home_notifications' } },
          { path: 'search', component: Blank, data: { state: 'tabs.search' } },
        ]),
      ],
    });
    router = TestBed.inject(Router);
    appState = TestBed.inject(AppState);
  });

  // Navigation ends before `install` subscribes, so no event is left to react to; the flags come
  // from the check `install` makes at once.
  it('hides both buttons on the home screen, also when it opened before the shell was ready', async () => {
    await router.navigateByUrl('/home');
    TestBed.inject(HeaderButtonReset).install();
    expect(flags()).toEqual([true, true]);
  });

  it.each([
    ['home', 'notifications', [false, false]],
    ['notifications', 'home', [true, true]],
    ['search', 'notifications', [false, false]],
  ])('from %s to %s, whatever a screen set meanwhile: %j', async (from, to, expected) => {
    TestBed.inject(HeaderButtonReset).install();
    await router.navigateByUrl(`/${from}`);
    // Stands in for a screen changing the flags itself. From `search` both become `true`, so the
    // `[false, false]` expected on `notifications` can only come from the reset at the end of
    // navigation.
    appState.hideBackButton.set(from !== 'home');
    appState.hideHelpButton.set(from !== 'home');
    await router.navigateByUrl(`/${to}`);
    expect(flags()).toEqual(expected);
  });
});
