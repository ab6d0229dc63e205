import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { AppState, type ModalHandle } from '../../state/app-state';
import { StateService } from '../tabs/state-service';
import { SplashController } from './splash-controller';

describe('SplashController (layout)', () => {
  let go: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    go = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular(), { provide: StateService, useValue: { go } }],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(SplashController);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the logo, the Trade Only badge and the buttons', async () => {
    const element = await render();
    expect(element.querySelector('img')?.getAttribute('alt')).toBe('Brixley, built by mechanics for mechanics');
    expect(element.querySelector('[data-badge="trade-only"]')?.textContent).toBe('Trade Only');
    expect(element.querySelector('[data-badge="development"]')).toBeNull();
    const labels = Array.from(element.querySelectorAll('ion-button')).map((button) => button.textContent?.trim());
    expect(labels).toEqual(['Register', 'Log In', 'About Us', 'Contact Us']);
  });

  it('shows the development badge in the development environment', async () => {
    TestBed.inject(AppState).showDevelopmentBadge.set(true);
    const element = await render();
    expect(element.querySelector('[data-badge="development"]')?.textContent).toBe('Development Environment');
  });

  it('opens registration and the about-us and contact-us modals', async () => {
    const appState = TestBed.inject(AppState);
    const handle = (): ModalHandle & { shown: number } => {
      const h = { shown: 0, show: () => void h.shown++, hide: () => undefined, isShown: () => h.shown > 0 };
      return h;
    };
    const aboutUs = handle();
    const contactUs = handle();
    appState.aboutUsModal.set(aboutUs);
    appState.contactUsModal.set(contactUs);
    const element = await render();
    const buttons = Array.from(element.querySelectorAll('ion-button')) as HTMLElement[];
    buttons[0].click();
    buttons[2].click();
    buttons[3].click();
    expect(go).toHaveBeenCalledWith('registration');
    expect(aboutUs.shown).toBe(1);
    expect(contactUs.shown).toBe(1);
  });
});
