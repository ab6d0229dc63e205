/*
 * Checks what a press of the hardware back button does on different screens, with the app
 * lifecycle and the navigation replaced by doubles. Tests choose the screen by setting a signal,
 * which the service reads at the moment of the press. The outcome is the screen's own handler,
 * leaving the app, one step back, or nothing.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AppLifecycleAdapter } from '../device/app-lifecycle-adapter';
import { type ScreenState, type StateName, screenState } from '../modules/tabs/screen-map';
import { StateService } from '../modules/tabs/state-service';
import { BACK_BUTTON_PRIORITY, BackButtonService } from './back-button-service';

describe('BackButtonService', () => {
  // Created once for the whole suite and not reset between tests, so a test has to call showing
  // before it presses.
  const current = signal<ScreenState | undefined>(undefined);
  let lifecycle: { onBackButton: ReturnType<typeof vi.fn>; exitApp: ReturnType<typeof vi.fn> };
  let back: ReturnType<typeof vi.fn>;
  let service: BackButtonService;

  function showing(name: StateName): void {
    current.set(screenState(name));
  }

  beforeEach(() => {
    lifecycle = { onBackButton: vi.fn(), exitApp: vi.fn() };
    back = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: AppLifecycleAdapter, useValue: lifecycle },
        { provide: StateService, useValue: { current, back } },
      ],
    });
    service = TestBed.inject(BackButtonService);
  });

  it('registers one handler at the level of plain back navigation', () => {
    service.install();
    expect(lifecycle.onBackButton).toHaveBeenCalledTimes(1);
    expect(lifecycle.onBackButton.mock.calls[0][0]).toBe(BACK_BUTTON_PRIORITY);
    expect(BACK_BUTTON_PRIORITY).toBe(100);
    showing('splash');
    // The second argument is the callback given to the adapter; calling it plays a hardware press,
    // and the exit from the splash screen shows that it leads to press.
    lifecycle.onBackButton.mock.calls[0][1]();
    expect(lifecycle.exitApp).toHaveBeenCalledTimes(1);
  });

  // Home swallows the press and splash leaves the app; the other four rows have no case of their
  // own and take the default, one step back.
  it.each([
    ['tabs.home', { exit: 0, back: 0 }],
    ['splash', { exit: 1, back: 0 }],
    ['tabs.search', { exit: 0, back: 1 }],
    ['tabs.home_single_question', { exit: 0, back: 1 }],
    ['registration', { exit: 0, back: 1 }],
    ['specialities', { exit: 0, back: 1 }],
  ] as const)('on %s', (state, effect) => {
    showing(state);
    service.press();
    expect(lifecycle.exitApp).toHaveBeenCalledTimes(effect.exit);
    expect(back).toHaveBeenCalledTimes(effect.back);
  });

  it("lets a screen's own handling take the place of the plain back step, only while that screen is shown", () => {
    const own = vi.fn();
    const release = service.setScreenHandler('specialities', own);
    showing('specialities');
    service.press();
    expect(own).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();

    // The handler for specialities is still registered here, but the lookup uses the current
    // screen's name, so registration gets the plain step.
    showing('registration');
    service.press();
    expect(own).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);

    showing('specialities');
    // After the release the same screen finds no handler: own stays at 1 call while back goes from
    // 1 to 2.
    release();
    service.press();
    expect(own).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('keeps the handlers of kept screens deeper in the stack', () => {
    const addTip = vi.fn();
    const pictures = vi.fn();
    service.setScreenHandler('tabs.add_tip', addTip);
    const releasePictures = service.setScreenHandler('tabs.new_pictures', pictures);
    // Both handlers are held at once under their own state names, so releasing the pictures
    // handler leaves the one for tabs.add_tip in place for when that screen is shown again.
    showing('tabs.new_pictures');
    service.press();
    releasePictures();
    showing('tabs.add_tip');
    service.press();
    expect(pictures).toHaveBeenCalledTimes(1);
    expect(addTip).toHaveBeenCalledTimes(1);
  });
});
