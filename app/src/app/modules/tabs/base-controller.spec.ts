/*
 * Checks the tab container from two sides: the tab bar as it is drawn, and the logout it offers to
 * the screens inside it. The session and the navigation are stubs, so logging out touches no
 * backend and changes no page.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { UserService } from '../../services/database/user-service';
import { BaseController } from './base-controller';
import { StateService } from './state-service';

describe('BaseController', () => {
  let logOut: ReturnType<typeof vi.fn>;
  let go: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    logOut = vi.fn(async () => undefined);
    go = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideRouter([]),
        { provide: UserService, useValue: { logOut } },
        { provide: StateService, useValue: { go } },
      ],
    });
  });

  it('draws four tabs in order, each with its icon above its title', async () => {
    const fixture = TestBed.createComponent(BaseController);
    await fixture.whenStable();
    const buttons = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button'));
    // Reads each button's tab, index and title in page order, so a tab that is moved fails the
    // test as surely as one that is renamed.
    expect(buttons.map((button) => [button.getAttribute('tab'), button.getAttribute('data-index'), button.textContent?.trim()])).toEqual([
      ['home', '0', 'Home'],
      ['ask-question', '1', 'Ask a question'],
      ['tips', '2', 'Tips and hints'],
      ['search', '3', 'Search'],
    ]);
    // The icon has to be the first child to stand above the title.
    expect(buttons.every((button) => button.firstElementChild?.tagName === 'ION-ICON')).toBe(true);
    // With no sends waiting, no tab carries a count.
    expect(fixture.nativeElement.querySelector('ion-badge')).toBeNull();
  });

  it('logs out and shows the splash screen', async () => {
    const fixture = TestBed.createComponent(BaseController);
    // Called on the instance directly. `logout` navigates from a `finally` block, so the splash
    // screen would follow a rejected `logOut` as well.
    await fixture.componentInstance.logout();
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('splash', {}, { direction: 'root' });
  });
});
