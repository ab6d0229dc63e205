/*
 * Drives the app-wide modals along the path the app uses: AppWideActions calls the handles on
 * AppState, the handles set the signals in AppWideModalState, and the rendered AppWideModals
 * follows those signals. The dialler and the e-mail service are replaced by mocks, so a button
 * click is judged by what reaches them. Tests that only need the open state read it back through
 * the handles.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

import { OPERATOR_SETTINGS } from '../../content/operator-settings';
import { DiallerAdapter } from '../device/dialler-adapter';
import { EmailService } from '../services/general/email-service';
import { AppState } from '../state/app-state';
import { AppWideActions } from './app-wide-actions';
import { AppWideModalState } from './app-wide-modal-state';
import { AppWideModals } from './app-wide-modals';

describe('the app-wide modals', () => {
  let appState: AppState;
  let actions: AppWideActions;
  let dial: ReturnType<typeof vi.fn>;
  let openEmailClient: ReturnType<typeof vi.fn>;
  // The dialler double reads this at each isAvailable call, so a test can turn the dialler off
  // after the services have been created.
  let diallerPresent: boolean;

  beforeEach(async () => {
    dial = vi.fn();
    openEmailClient = vi.fn();
    diallerPresent = true;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        { provide: DiallerAdapter, useValue: { isAvailable: () => diallerPresent, dial } },
        { provide: EmailService, useValue: { openEmailClient } },
      ],
    });
    appState = TestBed.inject(AppState);
    actions = TestBed.inject(AppWideActions);
    // The actions reach the handles through optional chaining, so without this step each show or
    // hide call would silently do nothing.
    TestBed.inject(AppWideModalState).createHandles();
  });

  function render() {
    const fixture = TestBed.createComponent(AppWideModals);
    // Attached to the document because the tests look for text and elements from document.body and
    // document, not from the fixture.
    document.body.appendChild(fixture.nativeElement);
    return fixture;
  }

  it('are created once on the app-wide handles', () => {
    render();
    for (const handle of [appState.helpModal(), appState.termsAndConditionsModal(), appState.aboutUsModal(), appState.contactUsModal()]) {
      expect(handle?.isShown()).toBe(false);
    }
  });

  it('close help when terms, about us or contact us open from it', () => {
    render();
    // Each round opens help again first, so the check that it closes is made separately for all
    // three ways out of it.
    for (const open of [() => actions.showTermsAndConditionsModal(), () => actions.showAboutUsModal(), () => actions.showContactUsModal()]) {
      actions.showHelpModal();
      expect(appState.helpModal()?.isShown()).toBe(true);
      open();
      expect(appState.helpModal()?.isShown()).toBe(false);
    }
    // Opening one of these modals closes help but not the others, so after the loop all three are
    // still open together.
    expect(appState.termsAndConditionsModal()?.isShown()).toBe(true);
    expect(appState.aboutUsModal()?.isShown()).toBe(true);
    expect(appState.contactUsModal()?.isShown()).toBe(true);
    actions.closeContactUsModal();
    expect(appState.contactUsModal()?.isShown()).toBe(false);
  });

  it('show their titles, texts and buttons', async () => {
    const fixture = render();
    actions.showHelpModal();
    // The text appears some time after the signal changes, since rendering and presenting the
    // modal are asynchronous; waiting for it also ensures that the modal's content exists before
    // it is queried below.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Please see below for Terms and conditions, About us and Contact us'));
    const help = document.querySelector('ion-modal[data-modal="help"]') as HTMLElement;
    expect(help.querySelector('ion-title')?.textContent).toBe('Help');
    expect(help.querySelectorAll('.help-entries li')).toHaveLength(6);
    expect(help.textContent).toContain('Terms and Conditions');

    actions.showAboutUsModal();
    await vi.waitFor(() => expect(document.body.textContent).toContain('This is version 0.5.3'));

    actions.showContactUsModal();
    await vi.waitFor(() => expect(document.body.textContent).toContain('For all general enquiries or support, please email'));
    const contact = document.querySelector('ion-modal[data-modal="contact-us"]') as HTMLElement;
    expect(contact.querySelector('ion-title')?.textContent).toBe('Contact Us');
    expect(contact.textContent).toContain('Contact Details');
    expect(contact.textContent).toContain(OPERATOR_SETTINGS.companyName);
    // The destructuring relies on the order of the buttons in the template: telephone first,
    // e-mail second.
    const [phone, email] = Array.from(contact.querySelectorAll('app-contact-us-content ion-button'));
    expect(phone.textContent?.trim()).toBe(OPERATOR_SETTINGS.telephone);
    expect(email.textContent?.trim()).toBe('support@brixley.co.uk');
    (phone as HTMLElement).click();
    (email as HTMLElement).click();
    // The click must pass the displayed number on unchanged; the dial mock is reached only because
    // diallerPresent is still true here.
    expect(dial).toHaveBeenCalledWith(OPERATOR_SETTINGS.telephone);
    expect(openEmailClient).toHaveBeenCalledWith({ to: 'support@brixley.co.uk' });
    fixture.destroy();
  });

  it('leave the dialler alone without the device bridge', () => {
    diallerPresent = false;
    actions.openPhoneClient('0113 496 0274');
    expect(dial).not.toHaveBeenCalled();
  });
});
