/*
 * Takes log-in and password reset through LoginFlow, which holds what is typed and shown, and
 * LoginSequence, which submits it, together with the real AppState. Backend, overlay, navigation
 * and notices are stubs. The stubbed log-in gives no outcome by itself: a test submits, lets
 * `answerLogin` call one of the handlers passed to the stub, and only then awaits the submit. The
 * password reset stub answers with a promise instead, resolved or rejected beforehand.
 */
import { TestBed } from '@angular/core/testing';
import Parse from 'parse';

import { Backend } from '../../../../js/backend';
import type { ParseUser } from '../../../services/database/backend-types';
import type { Handlers } from '../../../services/database/handlers';
import { LoadingOverlay } from '../../../shell/loading-overlay';
import { AppState } from '../../../state/app-state';
import { NotificationMessageBus } from '../../../state/notification-message';
import { fakeLoadingOverlay } from '../../../../testing/fake-loading-overlay';
import { fakeParseUser } from '../../../../testing/fake-parse-record';
import { StateService } from '../../tabs/state-service';
import { LoginFlow } from './login-flow';
import { LoginSequence } from './login-sequence';

/**
 * The `active` field decides the way on: true leads to the home screen, a missing field to the
 * confirmation screen, and false keeps the member out.
 */
function member(fields: Record<string, unknown>): ParseUser {
  return fakeParseUser(fields);
}

describe('LoginFlow', () => {
  let login: ReturnType<typeof vi.fn>;
  let go: ReturnType<typeof vi.fn>;
  let send: ReturnType<typeof vi.fn>;
  let raise: ReturnType<typeof vi.fn>;
  let overlay: ReturnType<typeof fakeLoadingOverlay>;
  let flow: LoginFlow;
  let sequence: LoginSequence;
  let appState: AppState;
  let preload: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Returns nothing; the outcome reaches the code only through the handlers given as the third
    // argument.
    login = vi.fn();
    preload = vi.fn();
    go = vi.fn(async () => true);
    send = vi.fn();
    raise = vi.fn();
    overlay = fakeLoadingOverlay();
    TestBed.configureTestingModule({
      providers: [
        LoginFlow,
        LoginSequence,
        { provide: Backend, useValue: { load: async () => ({ user: { login }, passwordReset: { send } }), preload } },
        { provide: LoadingOverlay, useValue: overlay },
        { provide: StateService, useValue: { go } },
        { provide: NotificationMessageBus, useValue: { raise } },
      ],
    });
    // All three come from one injector, so the sequence works on the same flow and app state that
    // the tests set and read.
    flow = TestBed.inject(LoginFlow);
    sequence = TestBed.inject(LoginSequence);
    appState = TestBed.inject(AppState);
  });

  function typeCredentials(username: string, password: string): void {
    flow.setUsername(username);
    flow.setPassword(password);
  }

  // The log-in is sent once the backend client is in.
  async function answerLogin(outcome: { member?: ParseUser; error?: InstanceType<typeof Parse.Error> }): Promise<void> {
    await vi.waitFor(() => expect(login).toHaveBeenCalled());
    // Takes the handlers of the latest call, which matters where one test logs in twice.
    const handlers = login.mock.calls.at(-1)?.[2] as Handlers<ParseUser>;
    if (outcome.error) {
      handlers.error(outcome.error);
    } else {
      handlers.success(outcome.member as ParseUser);
    }
  }

  it.each([
    ['only a username', 'JoeBloggs', ''],
    ['only a password', '', 'secret1'],
  ])('with %s shows "Invalid Username or Password" and sends nothing, without the overlay', (_, username, password) => {
    typeCredentials(username, password);
    // Not awaited: the flag and the message are expected as soon as the call returns, before any
    // promise settles.
    sequence.loginSubmit();
    expect(flow.formSubmitted()).toBe(true);
    expect(flow.loginFormError()).toBe('Invalid Username or Password');
    expect(login).not.toHaveBeenCalled();
    expect(overlay.show).not.toHaveBeenCalled();
  });

  // Code 100 gives the connection message whatever the device reports. With another code the
  // device decides: `connected` false or network 'none' counts as no connection, while undefined
  // values do not, so the credentials message shows. The toast goes with the connection message
  // only.
  it.each([
    { case: 'code 100 while the device says it is online', code: 100, connected: true, network: 'wifi', message: 'No connection found', toast: true },
    { case: 'code 100 with no network plug-in', code: 100, connected: undefined, network: undefined, message: 'No connection found', toast: true },
    { case: 'the device offline', code: 101, connected: false, network: 'none', message: 'No connection found', toast: true },
    { case: 'online but no connection type', code: 101, connected: true, network: 'none', message: 'No connection found', toast: true },
    {
      case: 'wrong credentials, connection undetermined',
      code: 101,
      connected: undefined,
      network: undefined,
      message: 'Invalid Username or Password',
      toast: false,
    },
    { case: 'wrong credentials, online', code: 101, connected: true, network: '4g', message: 'Invalid Username or Password', toast: false },
    { case: 'any other refusal, online', code: 209, connected: true, network: 'wifi', message: 'Invalid Username or Password', toast: false },
  ])('a failed login with $case shows "$message"', async ({ code, connected, network, message, toast }) => {
    appState.connected.set(connected);
    appState.network.set(network);
    typeCredentials('JoeBloggs', 'secret1');
    // The promise is kept rather than awaited here, since the stub has no outcome until
    // `answerLogin` supplies one. The overlay must already be up when the call returns, before the
    // log-in is sent.
    const submitted = sequence.loginSubmit();
    expect(overlay.show).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(login).toHaveBeenCalledWith('JoeBloggs', 'secret1', expect.anything()));
    await answerLogin({ error: new Parse.Error(code, 'refused') });
    await submitted;
    expect(flow.loginFormError()).toBe(message);
    expect(raise).toHaveBeenCalledTimes(toast ? 1 : 0);
    if (toast) {
      expect(raise).toHaveBeenCalledWith('Please check your data connection');
    }
    // The overlay was shown once and must be hidden once after a failure too, or it would stay
    // over the form.
    expect(overlay.hide).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'too many log-ins from this address', text: 'Too many log-in attempts. Please try again later.' },
    { case: 'a locked account', text: 'Your account is locked due to multiple failed login attempts. Please try again after 15 minute(s)' },
  ])("a refused login for $case shows the server's own message, not a connection problem", async ({ text }) => {
    appState.connected.set(true);
    appState.network.set('wifi');
    typeCredentials('JoeBloggs', 'secret1');
    const submitted = sequence.loginSubmit();
    // Unlike the refusals above, whose text 'refused' never reaches the form, an error with code
    // 155 has its own text shown unchanged.
    await answerLogin({ error: new Parse.Error(155, text) });
    await submitted;
    expect(flow.loginFormError()).toBe(text);
    expect(raise).not.toHaveBeenCalled();
    expect(overlay.hide).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
  });

  it('lets an activated member in: the login data are reset, the modal closes, the home screen shows', async () => {
    // Set beforehand so that the check after opening the modal proves that opening clears it.
    appState.startedRegistration.set(true);
    flow.showLoginModal();
    expect(appState.startedRegistration()).toBe(false);
    // The backend client is fetched while the member types.
    expect(preload).toHaveBeenCalledTimes(1);
    typeCredentials('JoeBloggs', 'secret1');
    const submitted = sequence.loginSubmit();
    await answerLogin({ member: member({ active: true }) });
    await submitted;
    expect(go).toHaveBeenCalledWith('tabs.home');
    expect(flow.loginModalOpen()).toBe(false);
    // The typed password must not stay in memory of the form after a successful log-in, so both
    // fields go back to empty.
    expect(flow.loginData()).toEqual({ username: '', password: '' });
    expect(overlay.hide).toHaveBeenCalledTimes(1);
  });

  it('sends a member awaiting activation to the confirmation screen, and keeps a switched-off one out', async () => {
    flow.showLoginModal();
    typeCredentials('newbie', 'secret1');
    let submitted = sequence.loginSubmit();
    await answerLogin({ member: member({}) });
    await submitted;
    expect(go).toHaveBeenCalledWith('registerConfirm');
    expect(flow.loginModalOpen()).toBe(false);

    go.mockClear();
    // Without this, the wait in `answerLogin` would be met at once by the first log-in, and the
    // first handlers could be called again.
    login.mockClear();
    flow.showLoginModal();
    // Nothing is typed again. The submit goes out only because the earlier credentials are still
    // held after the confirmation screen was chosen and the modal reopened; with an empty field no
    // log-in would be sent.
    submitted = sequence.loginSubmit();
    await answerLogin({ member: member({ active: false }) });
    await submitted;
    expect(go).not.toHaveBeenCalled();
    expect(flow.loginFormError()).toBe('This account is currently inactive');
    expect(flow.loginModalOpen()).toBe(true);
    // Two log-ins, two hides: the overlay's count runs on, as only `go` and `login` were cleared.
    expect(overlay.hide).toHaveBeenCalledTimes(2);
  });

  describe('password reset', () => {
    // Only the first test here fakes the timers; this puts the real ones back for the tests after
    // it.
    afterEach(() => vi.useRealTimers());

    it('on success resets the login data, shows the notice and closes the reset modal 500 ms later', async () => {
      vi.useFakeTimers();
      send.mockResolvedValue(undefined);
      flow.showLoginModal();
      typeCredentials('JoeBloggs', 'wrong');
      flow.showPasswordResetModal();
      flow.setResetEmail('Joe@Example.test');
      sequence.sendResetPassword(true);
      // Advancing by 0 lets the pending promises settle without moving the clock, so the 500 ms
      // count from here: the modal is open at 499 and closed at 500.
      await vi.advanceTimersByTimeAsync(0);
      expect(send).toHaveBeenCalledWith('Joe@Example.test');
      expect(flow.loginFormSuccess()).toBe('Password reset email sent');
      expect(flow.loginData().username).toBe('');
      await vi.advanceTimersByTimeAsync(499);
      expect(flow.passwordResetModalOpen()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(flow.passwordResetModalOpen()).toBe(false);
      // Only the reset modal closes; the log-in modal opened before it stays open for another try.
      expect(flow.loginModalOpen()).toBe(true);
    });

    // Code 205 has a message of its own, while code 100 gets the general one, not the connection
    // message it gives at log-in.
    it.each([
      [205, 'Email address not found'],
      [100, 'Error sending password reset email'],
    ])('a refusal with code %i shows "%s" and keeps the modal open', async (code, message) => {
      send.mockRejectedValue(new Parse.Error(code, 'no'));
      flow.showPasswordResetModal();
      flow.setResetEmail('nobody@example.test');
      sequence.sendResetPassword(true);
      // The call above is not awaited, so the message is polled for until the rejection has been
      // handled.
      await vi.waitFor(() => expect(flow.resetPasswordError()).toBe(message));
      expect(flow.passwordResetModalOpen()).toBe(true);
    });

    it('an invalid form sends nothing and shows its message', async () => {
      flow.setResetEmail('not-an-address');
      // The argument tells whether the form is valid; false stops the sending. The message follows
      // the typed address instead, so it changes from invalid to required once the address is
      // emptied.
      sequence.sendResetPassword(false);
      await Promise.resolve();
      expect(send).not.toHaveBeenCalled();
      expect(sequence.resetEmailMessage()).toBe('Email address is invalid');
      flow.setResetEmail('');
      expect(sequence.resetEmailMessage()).toBe('Email is required');
    });
  });
});
