/*
 * Renders the waiting screen with the session and navigation stubbed, then checks its texts and
 * its way out. Both stubs write to one shared list, so the test proves the order of the two calls
 * and not just that they happened.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { UserService } from '../../../services/database/user-service';
import { StateService } from '../../tabs/state-service';
import { RegisterConfirmController } from './register-confirm-controller';

describe('RegisterConfirmController', () => {
  it('tells the member what comes next, and "Logout" ends the session before showing the splash screen', async () => {
    const order: string[] = [];
    const logOut = vi.fn(async () => void order.push('logOut'));
    // The comma expression records the state's name and then resolves to true.
    const go = vi.fn(async (state: string) => (order.push(state), true));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        { provide: UserService, useValue: { logOut } },
        { provide: StateService, useValue: { go } },
      ],
    });
    const fixture = TestBed.createComponent(RegisterConfirmController);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Awaiting Activation');
    expect(element.querySelector('h2')?.textContent).toBe("What's next?");
    expect(element.textContent).toContain('You will receive an email as soon as your account has been activated.');
    // The screen offers no step back into the sign-up.
    expect(element.querySelector('ion-back-button')).toBeNull();
    (element.querySelector('[data-action="logout"]') as HTMLElement).click();
    // The click returns before the awaited steps of `logout` have run, so the list is polled until
    // both entries are there.
    await vi.waitFor(() => expect(order).toEqual(['logOut', 'splash']));
  });
});
