/*
 * Drives the registration screen with the real sign-up flow, data holder and app state, while the
 * backend, push, navigation and overlay are doubles. The doubles for the sign-up and the upload
 * never answer by themselves: a test takes the handlers they were given and calls success or
 * error, which lets it check the state between two steps. Each test starts from a freshly built
 * screen, and most fill in the form and holder before submitting.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import Parse from 'parse';

import { AppLifecycleAdapter } from '../../../device/app-lifecycle-adapter';
import { UserFactory } from '../../../factories/user-factory';
import type { ParseUser } from '../../../services/database/backend-types';
import { formatPhoneNumber } from '../../../services/database/format-phone-number';
import type { Handlers } from '../../../services/database/handlers';
import { RegistrationService, type SignUpRecord } from '../../../services/database/registration-service';
import { UserService } from '../../../services/database/user-service';
import { ConfigService } from '../../../services/general/config-service';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { ResumeHandler } from '../../../shell/resume-handler';
import { SessionCheckOnResume } from '../../../shell/session-check-on-resume';
import { AppState } from '../../../state/app-state';
import { NotificationMessageBus } from '../../../state/notification-message';
import { fakeLoadingOverlay } from '../../../../testing/fake-loading-overlay';
import { StateService } from '../../tabs/state-service';
import { PushChannelSubscription } from './push-channel-subscription';
import { NOT_CONNECTED, RegistrationController, SIGN_UP_INCOMPLETE } from './registration-controller';
import { VehicleMakeFetch } from './vehicle-make-fetch';

interface MemberDouble {
  id: string;
  added: unknown[];
  save: ReturnType<typeof vi.fn>;
}

/**
 * Each call of `relation` returns a new object, but they all push to the one `added` array, so a
 * test can read the linked makes from there.
 */
function newMember(id: string): MemberDouble & ParseUser {
  const added: unknown[] = [];
  return {
    id,
    added,
    get: (key: string) => (key === 'username' ? 'joebloggs' : undefined),
    relation: () => ({ add: (make: unknown) => added.push(make) }),
    save: vi.fn(async () => undefined),
  } as unknown as MemberDouble & ParseUser;
}

/**
 * The username, e-mail and phone number differ on purpose from their stored forms, so the sign-up
 * test can see the conversion. The two passwords match because some tests submit through the real
 * form and its validators.
 */
const TYPED = {
  username: 'JoeBloggs',
  email: 'Joe.Bloggs@Example.TEST',
  password: 'secret1',
  confirmPassword: 'secret1',
  phoneNumber: '+44 7700 900123',
  postcode: 'AB1 2CD',
  garageName: "Joe's Garage",
  termsAndConditions: true,
};

describe('RegistrationController', () => {
  let register: ReturnType<typeof vi.fn>;
  let uploadIdentification: ReturnType<typeof vi.fn>;
  let deleteUser: ReturnType<typeof vi.fn>;
  let fetchMake: ReturnType<typeof vi.fn>;
  let subscribe: ReturnType<typeof vi.fn>;
  let pushAvailable: boolean;
  let go: ReturnType<typeof vi.fn>;
  let raise: ReturnType<typeof vi.fn>;
  let overlay: ReturnType<typeof fakeLoadingOverlay>;
  let fixture: ComponentFixture<RegistrationController>;
  let controller: RegistrationController;
  let appState: AppState;
  let holder: UserFactory;
  // Holds the listener given to the lifecycle double, and stays undefined until something
  // registers one.
  let resume: (() => void) | undefined;
  let sessionCheck: ReturnType<typeof vi.fn>;
  let getCloudConfig: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    resume = undefined;
    sessionCheck = vi.fn(async () => undefined);
    getCloudConfig = vi.fn();
    // These doubles return nothing. A sign-up therefore stays pending until a test calls one of
    // the handlers passed to them.
    register = vi.fn();
    uploadIdentification = vi.fn();
    deleteUser = vi.fn();
    fetchMake = vi.fn(async (objectId: string) => ({ className: 'VehicleMake', id: objectId }));
    subscribe = vi.fn(async () => undefined);
    // Read through a closure on each `isAvailable` call, so a test can still switch it on after
    // the screen has been built.
    pushAvailable = false;
    go = vi.fn(async () => true);
    raise = vi.fn();
    overlay = fakeLoadingOverlay();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        { provide: RegistrationService, useValue: { register, uploadIdentification } },
        { provide: UserService, useValue: { deleteUser, formatPhoneNumber } },
        { provide: VehicleMakeFetch, useValue: { fetch: fetchMake } },
        { provide: PushChannelSubscription, useValue: { isAvailable: () => pushAvailable, subscribe } },
        { provide: LoadingOverlay, useValue: overlay },
        { provide: StateService, useValue: { go } },
        { provide: NotificationMessageBus, useValue: { raise } },
        { provide: AppLifecycleAdapter, useValue: { onResume: (listener: () => void) => (resume = listener) } },
        { provide: SessionCheckOnResume, useValue: { run: sessionCheck } },
        { provide: ConfigService, useValue: { getCloudConfig } },
      ],
    });
    // Building the screen runs `ngOnInit`, which empties the form, the holder and the provided
    // flags. Anything a test fills in has to come after this.
    fixture = TestBed.createComponent(RegistrationController);
    await fixture.whenStable();
    controller = fixture.componentInstance;
    appState = TestBed.inject(AppState);
    holder = TestBed.inject(UserFactory);
  });

  /** What the member collects before submitting: the typed form, two makes and one photo. */
  function fillIn(): void {
    Object.assign(controller.registrationData, TYPED);
    holder.setData(
      [
        { objectId: 'make-ford', name: 'Ford Specialist' },
        { objectId: 'make-vw', name: 'Volkswagen Specialist' },
      ],
      'specialities',
    );
    holder.addIdentification({ idType: 'mot', file: 'AAAA', uri: 'data:image/jpeg;base64,' });
    // The submit handler reads these flags and not the holder's contents, so filling the holder
    // alone would not let the form through.
    appState.specialitiesProvided.set(true);
    appState.identificationProvided.set(true);
  }

  // Returns the handlers from the latest call of the double, where `at` is their argument
  // position: 1 for `register`, 2 for `uploadIdentification`.
  function lastHandlers<T>(spy: ReturnType<typeof vi.fn>, at: number): Handlers<T> {
    return spy.mock.calls.at(-1)?.[at] as Handlers<T>;
  }

  // The upload is requested only after the makes have been fetched, which takes a few promise
  // turns. Without the wait, a test asking for the upload's handlers would find no call yet.
  async function signUpSucceeds(member: ParseUser): Promise<void> {
    lastHandlers<ParseUser>(register, 1).success(member);
    await vi.waitFor(() => expect(uploadIdentification).toHaveBeenCalled());
  }

  it('creates the account with the stored forms of the typed values, links the makes, uploads and confirms', async () => {
    fillIn();
    const identification = holder.data.identification;
    // Not awaited: the promise settles only after the test has answered the sign-up and the upload
    // further down, so awaiting it here would hang.
    controller.registrationSubmit(true);
    expect(overlay.show).toHaveBeenCalledTimes(1);
    const record = register.mock.calls[0][0] as SignUpRecord;
    // The username and e-mail are stored in lower case, with the typed username kept beside them,
    // and "+44 7700 900123" becomes "07700900123". The password confirmation and the terms flag
    // are not part of the record.
    expect(record).toEqual({
      username: 'joebloggs',
      usernameOriginal: 'JoeBloggs',
      email: 'joe.bloggs@example.test',
      password: 'secret1',
      phoneNumber: '07700900123',
      postcode: 'AB1 2CD',
      garageName: "Joe's Garage",
    });

    const member = newMember('u1');
    await signUpSucceeds(member);
    // Both makes are fetched in the order chosen, and the links below keep that order.
    expect(fetchMake.mock.calls.map((call) => call[0])).toEqual(['make-ford', 'make-vw']);
    expect(member.added).toEqual([
      { className: 'VehicleMake', id: 'make-ford' },
      { className: 'VehicleMake', id: 'make-vw' },
    ]);
    expect(member.save).toHaveBeenCalledTimes(1);
    expect(uploadIdentification).toHaveBeenCalledWith(member, identification, expect.anything());
    // The upload has not been answered yet, so the member must still be on this screen.
    expect(go).not.toHaveBeenCalled();

    lastHandlers(uploadIdentification, 2).success([]);
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('registerConfirm'));
    // Push is unavailable by default in these tests, so the flow skips the subscription and still
    // ends as done.
    expect(subscribe).not.toHaveBeenCalled();
    expect(overlay.hide).toHaveBeenCalledTimes(1);
    // The screen starts afresh: an empty form and an empty holder, still within a sign-up.
    expect(controller.registrationData.username).toBe('');
    expect(holder.data.specialities).toEqual([]);
    expect(holder.data.identification.files).toEqual([]);
    expect(appState.specialitiesProvided()).toBe(false);
    expect(appState.startedRegistration()).toBe(true);
    expect(deleteUser).not.toHaveBeenCalled();
  });

  it('subscribes the device to the member channel where there is a push plug-in, and a failure does not stop it', async () => {
    pushAvailable = true;
    // The flow swallows this rejection, because by then the account, makes and images are already
    // in place.
    subscribe.mockRejectedValue(new Error('Push notifications were not allowed'));
    fillIn();
    controller.registrationSubmit(true);
    await signUpSucceeds(newMember('u42'));
    lastHandlers(uploadIdentification, 2).success([]);
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('registerConfirm'));
    // The channel name is "user-" followed by the member's id, so "u42" gives "user-u42".
    expect(subscribe).toHaveBeenCalledWith('user-u42');
  });

  it.each([
    ['a make cannot be fetched', 'fetch'],
    ['the identification upload fails', 'upload'],
  ])('when %s, deletes the new account, says so, and a second submit with the same username succeeds', async (_, failing) => {
    fillIn();
    if (failing === 'fetch') {
      fetchMake.mockImplementation(async (objectId: string) => {
        // The first make still resolves and the second fails. One failure is enough to reject the
        // whole step, so nothing is linked and the upload is never requested.
        if (objectId === 'make-vw') {
          throw new Parse.Error(100, 'XMLHttpRequest failed');
        }
        return { id: objectId };
      });
    }
    controller.registrationSubmit(true);
    const first = newMember('u1');
    // Answered directly instead of through `signUpSucceeds`, which waits for an upload that never
    // comes when a fetch fails.
    lastHandlers<ParseUser>(register, 1).success(first);
    if (failing === 'upload') {
      await vi.waitFor(() => expect(uploadIdentification).toHaveBeenCalledTimes(1));
      lastHandlers(uploadIdentification, 2).error(new Parse.Error(100, 'XMLHttpRequest failed'));
    }
    await vi.waitFor(() => expect(controller.registrationFormErrors()).toEqual([SIGN_UP_INCOMPLETE]));
    // The account from the failed attempt has to go, otherwise its username would still be taken
    // at the second submit.
    expect(deleteUser).toHaveBeenCalledWith(first);
    expect(overlay.hide).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
    if (failing === 'fetch') {
      expect(uploadIdentification).not.toHaveBeenCalled();
    }
    // The form and the holder keep what was entered, so the member can submit again.
    expect(controller.registrationData).toMatchObject({ username: 'JoeBloggs', password: 'secret1' });
    expect(holder.data.specialities).toHaveLength(2);

    fetchMake.mockImplementation(async (objectId: string) => ({ id: objectId }));
    // Forgets the first attempt's upload call. Otherwise `signUpSucceeds` would be satisfied by
    // that old call and the test would pick up handlers that were already answered.
    uploadIdentification.mockClear();
    controller.registrationSubmit(true);
    expect(register).toHaveBeenCalledTimes(2);
    expect((register.mock.calls[1][0] as SignUpRecord).username).toBe('joebloggs');
    // The earlier error disappears as soon as the new attempt starts, before the backend has
    // answered.
    expect(controller.registrationFormErrors()).toEqual([]);
    await signUpSucceeds(newMember('u2'));
    lastHandlers(uploadIdentification, 2).success([]);
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('registerConfirm'));
    // Still the single deletion from the first attempt: a sign-up that completes removes nothing.
    expect(deleteUser).toHaveBeenCalledTimes(1);
  });

  // Code 202 shows the backend's own text unless the device is known to be offline. An undefined
  // `connected` stands for no network plug-in and does not count as offline, while code 100 means
  // "Not connected" even then.
  it.each([
    {
      case: 'a refusal while online shows the backend message',
      code: 202,
      connected: true,
      errors: ['Account already exists for this username.'],
      toast: false,
    },
    {
      case: 'a refusal with no network plug-in shows the backend message',
      code: 202,
      connected: undefined,
      errors: ['Account already exists for this username.'],
      toast: false,
    },
    { case: 'the device offline gives "Not connected"', code: 202, connected: false, errors: [NOT_CONNECTED], toast: true },
    { case: 'an unreachable backend gives "Not connected"', code: 100, connected: undefined, errors: [NOT_CONNECTED], toast: true },
  ])('when the sign-up itself fails, $case', async ({ code, connected, errors, toast }) => {
    appState.connected.set(connected);
    // Keeps the network type in step with the connection state: true gives "wifi", false gives
    // "none" and undefined stays undefined.
    appState.network.set(connected ? 'wifi' : connected === false ? 'none' : undefined);
    fillIn();
    controller.registrationSubmit(true);
    lastHandlers<ParseUser>(register, 1).error(new Parse.Error(code, 'Account already exists for this username.'));
    await vi.waitFor(() => expect(controller.registrationFormErrors()).toEqual(errors));
    expect(raise).toHaveBeenCalledTimes(toast ? 1 : 0);
    expect(overlay.hide).toHaveBeenCalledTimes(1);
    // The form itself passed its checks, so a refusal by the backend does not turn the verdict
    // back to false.
    expect(controller.validForm()).toBe(true);
    // A refused sign-up made no account, so the later steps must not start.
    expect(fetchMake).not.toHaveBeenCalled();
  });

  // Each shortfall alone keeps the sign-up back; with none, the same filled-in form is sent.
  it.each<[string, () => void, boolean]>([
    ['nothing falls short', () => undefined, true],
    ['the terms are not accepted', () => (controller.registrationData.termsAndConditions = false), false],
    ['the form falls short (no garage name)', () => (controller.registrationData.garageName = ''), false],
    ['no expertise is given', () => appState.specialitiesProvided.set(false), false],
    ['no identification is given', () => appState.identificationProvided.set(false), false],
  ])('a submitted form where %s is sent only when nothing falls short', async (_shortfall, fallShort, sent) => {
    fillIn();
    // Runs after `fillIn`, which would otherwise overwrite the shortfall with complete data.
    fallShort();
    // The form data is a plain object, so changing it does not notify an OnPush view. Marking the
    // view and waiting lets the inputs and their validators take in the new values before the
    // submit.
    fixture.componentRef.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    // Goes through the template's submit handler, so the form's real validity and the two provided
    // flags are combined, unlike the tests that pass `true` straight to `registrationSubmit`.
    (fixture.nativeElement as HTMLElement).querySelector('form')?.dispatchEvent(new Event('submit'));
    await fixture.whenStable();
    expect(controller.formSubmitted()).toBe(true);
    expect(register).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(controller.validForm()).toBe(sent);
    expect(overlay.show).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it('submitting an empty form shows every required message and the three item messages', async () => {
    const element = fixture.nativeElement as HTMLElement;
    element.querySelector('form')?.dispatchEvent(new Event('submit'));
    await fixture.whenStable();
    // Collects the notes in document order, so the expectation below fixes their sequence as well
    // as their wording.
    const messages = Array.from(element.querySelectorAll('[data-message]')).map((note) => note.textContent?.trim());
    expect(messages).toEqual([
      'Username is required',
      'Email is required',
      'Password is required',
      'Password confirmation is required',
      'Phone Number is required',
      'Work Postcode is required',
      'Garage Name is required',
      'You must select at least one Expertise',
      'You must provide Identification',
      'You must accept the Terms and Conditions',
    ]);
    expect(register).not.toHaveBeenCalled();
    expect(element.querySelector('[data-line="check-form"]')).toBeNull();
  });

  describe('terms modal', () => {
    // Done in a hook so that a failing expectation cannot leave fake timers running for later
    // tests.
    afterEach(() => vi.useRealTimers());

    function toggle(checked: boolean): void {
      controller.termsToggled(checked);
    }

    it('closes 250 ms after the toggle is switched on or "Close" is tapped, and stays open when switched off', () => {
      // Has to come before the toggle, so that the closing timeout is created on the fake clock.
      vi.useFakeTimers();
      controller.showTermsAndConditionsModal();
      toggle(true);
      expect(controller.registrationData.termsAndConditions).toBe(true);
      expect(controller.termsAccepted()).toBe(true);
      // Checks both sides of the delay: still open at 249 ms, closed at 250 ms.
      vi.advanceTimersByTime(249);
      expect(controller.termsModalOpen()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(controller.termsModalOpen()).toBe(false);

      controller.showTermsAndConditionsModal();
      toggle(false);
      // Four times the closing delay, which shows that switching off starts no timer at all.
      vi.advanceTimersByTime(1000);
      expect(controller.termsModalOpen()).toBe(true);
      expect(controller.termsAccepted()).toBe(false);

      // The terms are not accepted at this point, so "Close" works whatever the state of the
      // toggle.
      controller.closeTermsAndConditionsModal(true);
      vi.advanceTimersByTime(250);
      expect(controller.termsModalOpen()).toBe(false);
    });
  });

  it('a return to the foreground during the sign-up changes nothing', async () => {
    fillIn();
    // Kept as references and compared by identity below, so even a reset that put back equal
    // contents would be noticed.
    const identification = holder.data.identification;
    const specialities = holder.data.specialities;
    // Installing the handler registers its listener with the lifecycle double, which puts it in
    // `resume` for the next line to call.
    TestBed.inject(ResumeHandler).install();
    resume?.();
    await vi.waitFor(() => expect(getCloudConfig).toHaveBeenCalledWith(true));
    // Gives a session check queued just behind the config request a turn to run, so that its
    // absence below means something.
    await Promise.resolve();
    expect(sessionCheck).not.toHaveBeenCalled();
    expect(controller.registrationData).toEqual(TYPED);
    expect(holder.data.identification).toBe(identification);
    expect(holder.data.specialities).toBe(specialities);
    expect(appState.specialitiesProvided()).toBe(true);
    expect(appState.startedRegistration()).toBe(true);
  });
});
