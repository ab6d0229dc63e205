/*
 * Checks which shell steps run, and in what order, by giving the shell fake collaborators that
 * push a name to the shared `calls` list. Keys handed to the backend client are collected apart,
 * in `initialisedWith`, so a test can also prove that the client was not initialised. The last
 * suite uses its own providers, one of which throws, to check that the ready sequence carries on.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { AppLifecycleAdapter } from '../app/device/app-lifecycle-adapter';
import { SplashScreenAdapter } from '../app/device/splash-screen-adapter';
import { StatusBarAdapter } from '../app/device/status-bar-adapter';
import { BackButtonService } from '../app/shell/back-button-service';
import { ConnectionService } from '../app/shell/connection-service';
import { HeaderButtonReset } from '../app/shell/header-button-reset';
import { OverlayScreenReveal } from '../app/shell/overlay-screen-reveal';
import { ResumeHandler } from '../app/shell/resume-handler';
import { ToastListener } from '../app/shell/toast-listener';
import { AppState } from '../app/state/app-state';
import { AppShell, BUILD_ENVIRONMENT_NAME } from './app-shell';
import { BACKEND_MODULE_LOADER, Backend } from './backend';
import { BackgroundReads } from './background-reads';
import * as backendModule from './backend-module';
import type { BuildEnvironmentName } from './build-environment-name';
import { PARSE_KEYS, type ParseKeys } from './config';

describe('AppShell', () => {
  let calls: string[];
  let initialisedWith: ParseKeys[];

  // Empties both lists and builds the shell for one environment. `native` decides only whether the
  // status bar reports itself available. The overrides must be in place before the first inject,
  // so tests call this before touching `TestBed.inject`.
  function configure(environment: BuildEnvironmentName, native: boolean): AppShell {
    calls = [];
    initialisedWith = [];
    const record = (name: string) => () => void calls.push(name);
    TestBed.configureTestingModule({
      providers: [
        { provide: BUILD_ENVIRONMENT_NAME, useValue: environment },
        {
          provide: BACKEND_MODULE_LOADER,
          // Only the initialiser is replaced; the rest of the real module is spread in, because
          // `Backend.load` goes on to inject its `UserService` and `PasswordResetRequest` classes.
          useValue: async () => ({ ...backendModule, initialiseBackendClient: (keys: ParseKeys) => void initialisedWith.push(keys) }),
        },
        {
          provide: BackgroundReads,
          useValue: { reloadConfig: async () => record('config reload')(), checkCatalogueVersion: async () => record('catalogue version')() },
        },
        { provide: AppLifecycleAdapter, useValue: { ready: async () => undefined } },
        { provide: SplashScreenAdapter, useValue: { hideAfterNextPaint: record('splash screen hidden') } },
        { provide: StatusBarAdapter, useValue: { isAvailable: () => native, setDefaultStyle: async () => record('status bar')() } },
        { provide: ToastListener, useValue: { start: record('toast listener') } },
        {
          provide: ConnectionService,
          useValue: { checkConnection: () => calls.push('check connection') > 0, watchNetwork: async () => record('network')() },
        },
        { provide: BackButtonService, useValue: { install: record('back button') } },
        { provide: HeaderButtonReset, useValue: { install: record('header reset') } },
        { provide: ResumeHandler, useValue: { install: record('resume') } },
        { provide: OverlayScreenReveal, useValue: { install: record('overlay screen reveal') } },
      ],
    });
    return TestBed.inject(AppShell);
  }

  it('opens the first screen without the backend client, and reloads the configuration once the screen is in', async () => {
    const shell = configure('test', false);
    shell.start();
    expect(TestBed.inject(AppState).environment()).toBe('test');
    expect(calls).toEqual(['overlay screen reveal']);
    await TestBed.inject(Router).navigateByUrl('/');
    // The navigation has ended, but the shell only registered render callbacks at that point, so
    // nothing new is recorded until the tick below renders.
    expect(calls).toEqual(['overlay screen reveal']);
    TestBed.tick();
    // Hiding the splash screen is synchronous within the render callback. The reload was
    // registered first yet comes later, because it waits for the promise from `StartUp.isOver`,
    // hence the polling that follows.
    expect(calls).toEqual(['overlay screen reveal', 'splash screen hidden']);
    await vi.waitFor(() => expect(calls).toEqual(['overlay screen reveal', 'splash screen hidden', 'config reload']), { timeout: 5000 });
    expect(initialisedWith).toEqual([]);
  });

  it("initialises the backend client with the environment's keys when it is loaded", async () => {
    configure('test', false);
    await TestBed.inject(Backend).load();
    expect(initialisedWith).toEqual([PARSE_KEYS.test]);
  });

  it('runs the ready sequence once, in order', async () => {
    const shell = configure('development', true);
    await shell.whenReady();
    await shell.whenReady();
    // The second `whenReady` adds nothing, since `ready` returns early once it has run. `overlay
    // screen reveal` is absent because `start` installs it, and the badge and modal steps record
    // no name, so they are checked through state below.
    expect(calls).toEqual(['status bar', 'toast listener', 'check connection', 'catalogue version', 'back button', 'header reset', 'network', 'resume']);
    expect(initialisedWith).toEqual([]);
    // Without a handle the optional chain would give undefined, which is not `false`, so this also
    // proves that the handle exists.
    expect(TestBed.inject(AppState).helpModal()?.isShown()).toBe(false);
    expect(TestBed.inject(AppState).showDevelopmentBadge()).toBe(true);
    expect(shell.modalsCreated()).toBe(true);
  });

  it.each(['test', 'production'] as const)(
    'shows no development badge in the %s environment, nor a status bar style without the plug-in',
    async (environment) => {
      const shell = configure(environment, false);
      await shell.whenReady();
      expect(TestBed.inject(AppState).showDevelopmentBadge()).toBe(false);
      expect(calls).not.toContain('status bar');
    },
  );
});

describe('AppShell when a ready step fails', () => {
  it('still runs the steps after it', async () => {
    const install = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppLifecycleAdapter, useValue: { ready: async () => undefined } },
        { provide: StatusBarAdapter, useValue: { isAvailable: () => false } },
        { provide: ToastListener, useValue: { start: () => undefined } },
        { provide: ConnectionService, useValue: { checkConnection: () => true, watchNetwork: async () => undefined } },
        { provide: BackgroundReads, useValue: { checkCatalogueVersion: async () => undefined } },
        {
          provide: BackButtonService,
          useValue: {
            // The back button step comes directly before the header reset, so a call to `install`
            // shows that the loop went past the throw.
            install: () => {
              throw new Error('back button failed');
            },
          },
        },
        { provide: HeaderButtonReset, useValue: { install } },
        { provide: ResumeHandler, useValue: { install: () => undefined } },
      ],
    });
    const thrown: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // `ready` rethrows a step's error in a microtask, where it would be uncaught and fail the test
    // run. Running the callback at once inside a catch turns it into a value that can be compared
    // straight after `ready` returns.
    globalThis.queueMicrotask = (callback: () => void) => {
      try {
        callback();
      } catch (error) {
        thrown.push(error);
      }
    };
    try {
      const shell = TestBed.inject(AppShell);
      shell.ready();
      expect(install).toHaveBeenCalledTimes(1);
      expect(shell.modalsCreated()).toBe(true);
      expect(thrown).toEqual([new Error('back button failed')]);
    } finally {
      globalThis.queueMicrotask = original;
    }
  });
});
