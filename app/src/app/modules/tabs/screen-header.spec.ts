/*
 * Renders the header bar for a named state and checks the resulting DOM. Titles and the
 * back-button rule come from the real screen map, and the hide flags from the injected AppState.
 * Only the help action is a spy, recreated before each test so that call counts start at zero.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AppWideActions } from '../../shell/app-wide-actions';
import { AppState } from '../../state/app-state';
import { ScreenHeader } from './screen-header';

describe('ScreenHeader', () => {
  let showHelpModal: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    showHelpModal = vi.fn();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular(), { provide: AppWideActions, useValue: { showHelpModal } }],
    });
  });

  async function render(state: string) {
    const fixture = TestBed.createComponent(ScreenHeader);
    // The input is required, so it is set before waiting lets the first render read it.
    fixture.componentRef.setInput('state', state);
    await fixture.whenStable();
    return fixture;
  }

  it('shows the title, an icon-only back button and the help button with the word "help"', async () => {
    const fixture = await render('tabs.home_notifications');
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Notifications');
    // The attribute has to be present and empty; a missing one would give null and fail.
    expect(element.querySelector('ion-back-button')?.getAttribute('text')).toBe('');
    const help = element.querySelector('.help-button') as HTMLElement;
    expect(help.textContent?.trim()).toBe('help');
    help.click();
    expect(showHelpModal).toHaveBeenCalledTimes(1);
  });

  it('hides the buttons while the flags are set', async () => {
    const fixture = await render('tabs.home');
    const appState = TestBed.inject(AppState);
    appState.hideBackButton.set(true);
    appState.hideHelpButton.set(true);
    // The flag signals notify the view, and the wait lets the buttons leave the DOM before the
    // queries.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-back-button')).toBeNull();
    expect(element.querySelector('.help-button')).toBeNull();
  });

  // Both states carry noBackButton in the screen map, so no flag is set here.
  it.each(['specialities', 'registerConfirm'])('never shows a back button on %s', async (state) => {
    const fixture = await render(state);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-back-button')).toBeNull();
  });
});
