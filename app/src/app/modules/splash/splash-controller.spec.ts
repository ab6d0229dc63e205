/*
 * Checks what the splash screen shows, what it sets off when it is built and where its buttons
 * lead. Navigation, the catalogue refresh and the held-session pass are stubs that only record
 * calls, while `AppState` and `LoginFlow` are real, so their signals can be set beforehand and
 * read afterwards. The tests that need only the page use `render`; those that need the component's
 * own injector keep the fixture.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { BackgroundReads } from '../../../js/background-reads';
import { AppState, type ModalHandle } from '../../state/app-state';
import { StateService } from '../tabs/state-service';
import { HeldSessionPass } from './login/held-session-pass';
import { LoginFlow } from './login/login-flow';
import { SplashController } from './splash-controller';

describe('SplashController', () => {
  let go: ReturnType<typeof vi.fn>;
  let refreshCatalogue: ReturnType<typeof vi.fn>;
  let passHeldSession: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    go = vi.fn(async () => true);
    refreshCatalogue = vi.fn(async () => undefined);
    passHeldSession = vi.fn();
    TestBed.configureTestingModule({
      imports: [SplashController],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        { provide: StateService, useValue: { go } },
        { provide: BackgroundReads, useValue: { refreshCatalogue } },
        { provide: HeldSessionPass, useValue: { run: passHeldSession } },
      ],
    });
    // The login modals are a deferred block.
    await TestBed.compileComponents();
  });

  async function render() {
    const fixture = TestBed.createComponent(SplashController);
    // Waiting lets the first render and `ngOnInit` finish before the page is read.
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the logo, the Trade Only badge and the buttons', async () => {
    const element = await render();
    expect(element.querySelector('img')?.getAttribute('alt')).toBe('Brixley, built by mechanics for mechanics');
    expect(element.querySelector('[data-badge="trade-only"]')?.textContent).toBe('Trade Only');
    // The development badge depends on a signal in `AppState`, which this test leaves at its
    // initial value.
    expect(element.querySelector('[data-badge="development"]')).toBeNull();
    const labels = Array.from(element.querySelectorAll('ion-button')).map((button) => button.textContent?.trim());
    expect(labels).toEqual(['Register', 'Log In', 'About Us', 'Contact Us']);
  });

  it('shows the development badge in the development environment', async () => {
    // Set before `render`, so the first drawing already includes the badge.
    TestBed.inject(AppState).showDevelopmentBadge.set(true);
    const element = await render();
    expect(element.querySelector('[data-badge="development"]')?.textContent).toBe('Development Environment');
  });

  it('opens registration and the about-us and contact-us modals', async () => {
    const appState = TestBed.inject(AppState);
    // A stand-alone modal handle that counts its `show` calls, so a modal opened twice would be
    // noticed too.
    const handle = (): ModalHandle & { shown: number } => {
      const h = { shown: 0, show: () => void h.shown++, hide: () => undefined, isShown: () => h.shown > 0 };
      return h;
    };
    const aboutUs = handle();
    const contactUs = handle();
    // The screen calls `show` through `?.`, so without a handle in `AppState` a click would do
    // nothing.
    appState.aboutUsModal.set(aboutUs);
    appState.contactUsModal.set(contactUs);
    const element = await render();
    const buttons = Array.from(element.querySelectorAll('ion-button')) as HTMLElement[];
    // The indexes follow the label order checked above: 0 is Register, 2 About Us and 3 Contact
    // Us. Log In, at 1, has its own test.
    buttons[0].click();
    buttons[2].click();
    buttons[3].click();
    expect(go).toHaveBeenCalledWith('registration');
    expect(aboutUs.shown).toBe(1);
    expect(contactUs.shown).toBe(1);
  });

  it('when built, refreshes the catalogue, resets the login data and passes a held session on', async () => {
    const appState = TestBed.inject(AppState);
    // Starts at true, so that the false read at the end can only come from the reset.
    appState.startedRegistration.set(true);
    const fixture = TestBed.createComponent(SplashController);
    await fixture.whenStable();
    expect(refreshCatalogue).toHaveBeenCalledTimes(1);
    expect(passHeldSession).toHaveBeenCalledTimes(1);
    expect(appState.startedRegistration()).toBe(false);
  });

  it('"Log In" opens the login modal and ends any sign-up in progress', async () => {
    const fixture = TestBed.createComponent(SplashController);
    await fixture.whenStable();
    const appState = TestBed.inject(AppState);
    // Raised after the screen has settled, because building the screen resets this flag itself and
    // would hide the effect of the click.
    appState.startedRegistration.set(true);
    // The component provides its own `LoginFlow`, so it must be taken from the component's
    // injector to get the instance the buttons act on.
    const flow = fixture.debugElement.injector.get(LoginFlow);
    expect(flow.loginModalOpen()).toBe(false);
    // The two modals, with the form and its inputs, load when one is first opened.
    expect(fixture.nativeElement.querySelector('app-login-modal')).toBeNull();
    (fixture.nativeElement.querySelector('[data-action="log-in"]') as HTMLElement).click();
    // The signals change within the click itself, so they can be read at once; the modal's element
    // appears later, when the deferred block has loaded.
    expect(flow.loginModalOpen()).toBe(true);
    expect(appState.startedRegistration()).toBe(false);
    await vi.waitFor(async () => {
      // Each attempt first lets pending rendering finish, then looks for the modal again.
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('app-login-modal')).not.toBeNull();
    });
  });
});
