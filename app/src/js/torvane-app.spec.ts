/*
 * Drives the real root component, router and `StateService` through the app's own routes, with
 * recording screens in place of the real ones. Each test moves with `go`, `back` or a plain
 * address, lets the navigation settle, then looks at which screen instances exist and how often
 * each was created and entered. Comparing instances tells a kept screen from a rebuilt one. The
 * component, services and router are made anew before each test, so no stack carries over.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, RouteReuseStrategy, Router, type Routes, provideRouter, withHashLocation } from '@angular/router';
import { Component, type OnInit, inject, provideZonelessChangeDetection } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import Parse from 'parse';

import { ScreenHeader } from '../app/modules/tabs/screen-header';
import type { StateName } from '../app/modules/tabs/screen-map';
import { StateService } from '../app/modules/tabs/state-service';
import { AppState } from '../app/state/app-state';
import { APP_ROUTES } from './app-routes';
import { navigationConfig } from './navigation-config';
import { TorvaneApp } from './torvane-app';

/**
 * The app's routes with every screen shown by a recording screen: the mechanics are shown on screens
 * that carry no behaviour of their own (the real screens load from the backend, and the home screen
 * sends a visitor without a session back to the splash screen).
 */
function withRecordingScreens(routes: Routes): Routes {
  // Copies each route, leaving `APP_ROUTES` itself unchanged for other users. Only a route that
  // carries a state gets the recording screen; one without keeps its own component, and children
  // are treated the same way at every depth.
  return routes.map((route) => ({
    ...route,
    ...(route.data?.['state'] ? { loadComponent: async () => RecordingScreen } : {}),
    ...(route.children ? { children: withRecordingScreens(route.children) } : {}),
  }));
}

/**
 * A screen that records the lifecycle calls Ionic makes on it: a kept screen builds once, when it
 * is created (`ngOnInit`); a rebuilt screen builds on every entry (`ionViewWillEnter`).
 */
@Component({
  selector: 'app-recording-screen',
  template: `
    <app-screen-header [state]="stateName" />
    <ion-content [attr.data-state]="stateName"></ion-content>
  `,
  imports: [ScreenHeader, IonContent],
})
class RecordingScreen implements OnInit {
  readonly stateName = inject(ActivatedRoute).snapshot.data['state'] as StateName;
  created = 0;
  entered = 0;

  ngOnInit(): void {
    this.created++;
  }

  /**
   * Ionic's outlet calls this by name on every entry, the first included, so a screen that is
   * returned to counts up here while `created` stays at 1.
   */
  ionViewWillEnter(): void {
    this.entered++;
  }
}

// The first entry of the tabs loads the tab container and Ionic's tabs for the first time (about 4 s
// in jsdom on a busy machine): room for that cold start.
describe('TorvaneApp navigation', { timeout: 15_000 }, () => {
  let states: StateService;
  let router: Router;

  // Searches the rendered tree, so a screen kept in the background is found as well as the visible
  // one, and a destroyed screen is not. An empty result therefore means the screen was dropped,
  // not merely hidden.
  function screens(name: StateName): RecordingScreen[] {
    return fixture.debugElement
      .queryAll(By.directive(RecordingScreen))
      .map((element) => element.componentInstance as RecordingScreen)
      .filter((screen) => screen.stateName === name);
  }

  let fixture: ReturnType<typeof TestBed.createComponent<TorvaneApp>>;

  // Checks the state reached as well, so a navigation that ends elsewhere fails at its own step
  // and not in a later expectation.
  async function go(name: StateName, params: Record<string, string> = {}): Promise<void> {
    await states.go(name, params);
    await settle();
    expect(states.current()?.name).toBe(name);
  }

  async function back(): Promise<void> {
    await states.back();
    await settle();
  }

  // Stability alone can come before timers and page transitions are done, so each round also waits
  // 20 ms. Five rounds give at least about 100 ms, in which work set off by one round can finish
  // in the next.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  beforeEach(async () => {
    Parse.initialize('NavigationTestApp', 'js-key');
    // A loopback address, so a request made by the shell stays on this machine.
    Parse.serverURL = 'http://127.0.0.1:9/1';
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [TorvaneApp],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(navigationConfig),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        provideRouter(withRecordingScreens(APP_ROUTES), withHashLocation()),
      ],
    });
    // The app-wide modals are a deferred block.
    await TestBed.compileComponents();
    fixture = TestBed.createComponent(TorvaneApp);
    states = TestBed.inject(StateService);
    router = TestBed.inject(Router);
    // Begins outside the tabs, so the first `go` of a test enters them with empty stacks.
    await router.navigateByUrl('/splash');
    await settle();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  const question = { questionId: 'Q000000001' };

  // The single question is entered once, stays in the stack beneath the edit screen, and is
  // entered again on the way back: `entered` goes from 1 to 2 on the same instance, with `created`
  // still 1.
  it('rebuilds a rebuilt screen on every entry', async () => {
    await go('tabs.search');
    await go('tabs.search_single_question', question);
    const [single] = screens('tabs.search_single_question');
    expect(single.entered).toBe(1);
    await go('tabs.search_edit_question', question);
    await back();
    expect(states.current()?.name).toBe('tabs.search_single_question');
    expect(screens('tabs.search_single_question')).toHaveLength(1);
    expect(screens('tabs.search_single_question')[0]).toBe(single);
    expect(single.entered).toBe(2);
    expect(single.created).toBe(1);
  });

  it('keeps a kept screen across a tab switch and builds it anew after it was left by going back', async () => {
    await go('tabs.search');
    await go('tabs.search_edit_question', question);
    const [edit] = screens('tabs.search_edit_question');
    expect(edit.created).toBe(1);

    await go('tabs.home_tips');
    // Returns by address with the same question id as in `question`, so it leads to the screen
    // kept in the search tab's stack.
    await router.navigateByUrl('/tabs/search/question/Q000000001/edit');
    await settle();
    expect(screens('tabs.search_edit_question')).toHaveLength(1);
    expect(screens('tabs.search_edit_question')[0]).toBe(edit);
    expect(edit.created).toBe(1);
    expect(edit.entered).toBe(2);

    // Going back takes the edit screen off its stack and destroys it, unlike the tab switch above,
    // so the next visit has to create another instance.
    await back();
    expect(states.current()?.name).toBe('tabs.search');
    expect(screens('tabs.search_edit_question')).toEqual([]);
    await go('tabs.search_edit_question', question);
    const [again] = screens('tabs.search_edit_question');
    expect(again).not.toBe(edit);
    expect(again.created).toBe(1);
  });

  it('keeps one stack per tab', async () => {
    await go('tabs.search');
    await go('tabs.search_single_question', question);
    await go('tabs.home_tips');
    await go('tabs.home_single_tip', { tipId: 'T000000001' });
    expect(states.selectedTabIndex()).toBe(2);
    await router.navigateByUrl('/tabs/search/question/Q000000001');
    await settle();
    expect(states.selectedTabIndex()).toBe(3);
    // The tip was the screen seen just before, yet back leads to the search screen, because only
    // the search tab's own stack counts. That screen is the stack's root, so a further back has
    // nowhere to go and answers false.
    await back();
    expect(states.current()?.name).toBe('tabs.search');
    expect(await states.back()).toBe(false);
  });

  it('shows the back and help buttons again after every screen change', async () => {
    const appState = TestBed.inject(AppState);
    await go('tabs.search');
    // Set by hand, as a screen might hide them; the navigation that follows has to reset both
    // flags.
    appState.hideBackButton.set(true);
    appState.hideHelpButton.set(true);
    await go('tabs.search_single_question', question);
    expect(appState.hideBackButton()).toBe(false);
    expect(appState.hideHelpButton()).toBe(false);
  });
});
