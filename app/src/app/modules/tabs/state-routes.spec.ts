/*
 * Tests the routing in two parts. The first runs the app's own route table in a real router, with
 * blank components for lazily loaded screens, and compares the final URL, state name and
 * parameters after each navigation. The second builds route lists directly from small screen areas
 * and checks which loader each state receives and which area definitions are refused.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Route, Router, provideRouter } from '@angular/router';

import { APP_ROUTES } from '../../../js/app-routes';
import { Backend } from '../../../js/backend';
import { stateUrl } from './screen-addresses';
import { SCREEN_MAP } from './screen-map';
import { placeholderLoader, screenArea, screenRoutes } from './state-routes';
import { stateOfSnapshot } from './state-service';

@Component({ template: '' })
class Blank {}

// The app's route table with every screen replaced by an empty component: only the routing is under test.
function withBlankScreens(routes: Route[]): Route[] {
  // Spreading keeps each route's path, data and other settings. The loader is cleared because
  // Angular rejects a route that has both it and a component, and a route without a loader gets no
  // component, so redirects stay valid.
  return routes.map((route) => ({
    ...route,
    loadComponent: undefined,
    component: route.loadComponent ? Blank : undefined,
    children: route.children ? withBlankScreens(route.children) : undefined,
  }));
}

describe('the app routes', () => {
  let router: Router;

  beforeEach(() => {
    // The screens' guard waits for the backend client; loading the real SDK would put its
    // start-up, not the routing, under test.
    const backendIn: Pick<Backend, 'load'> = { load: () => Promise.resolve({} as Awaited<ReturnType<Backend['load']>>) };
    TestBed.configureTestingModule({ providers: [provideRouter(withBlankScreens(APP_ROUTES)), { provide: Backend, useValue: backendIn }] });
    router = TestBed.inject(Router);
  });

  async function open(url: string): Promise<{ url: string; state: string | undefined; params: Record<string, string> }> {
    await router.navigateByUrl(url);
    // Reads the deepest active route that carries a state name, with path and query parameters
    // merged into one record.
    const { name, params } = stateOfSnapshot(router.routerState.snapshot.root);
    return { url: router.url, state: name, params };
  }

  it('enters every state by its own route, in its own tab', async () => {
    for (const state of SCREEN_MAP) {
      // Both ids go to every state because stateUrl throws on a missing path parameter and ignores
      // names the state doesn't use. For tabs.search_single_tip this gives
      // /tabs/search/tips/T000000001.
      const url = stateUrl(state, { questionId: 'Q000000001', tipId: 'T000000001' });
      const opened = await open(url);
      expect(opened.state, url).toBe(state.name);
      expect(opened.url).toBe(url);
    }
  });

  // The two tips addresses are route paths themselves and stay unchanged. The others are rewritten
  // to the path of the first matching state: /tabs/question/Q000000001 fits both the home and the
  // search row, and the home row is listed first.
  it.each([
    ['/tabs/tips', 'tabs.home_tips', '/tabs/tips'],
    ['/tabs/tips/T000000001', 'tabs.home_single_tip', '/tabs/tips/T000000001'],
    ['/tabs/question/Q000000001', 'tabs.home_single_question', '/tabs/home/question/Q000000001'],
    ['/tabs/question/Q000000001?fixId=F000000001&commentId=C1', 'tabs.home_single_question', '/tabs/home/question/Q000000001?fixId=F000000001&commentId=C1'],
    ['/tabs/question/Q000000001/edit', 'tabs.home_edit_question', '/tabs/home/question/Q000000001/edit'],
    ['/tabs/question/Q000000001/edit/attachments', 'tabs.home_edit_attachments', '/tabs/home/question/Q000000001/edit/attachments'],
    ['/tabs/add-tip', 'tabs.add_tip', '/tabs/tips/add-tip'],
    ['/tabs/add-tip/pictures', 'tabs.new_pictures', '/tabs/tips/add-tip/pictures'],
  ])('the shared address %s enters %s', async (address, state, url) => {
    const opened = await open(address);
    expect(opened.state).toBe(state);
    expect(opened.url).toBe(url);
  });

  it("passes a question link's parameters to the screen", async () => {
    const opened = await open('/tabs/question/Q000000001?fixId=F000000001');
    // The id comes from the path and fixId from the query. Both survive the redirect because the
    // state lists fixId among its query names.
    expect(opened.params).toEqual({ questionId: 'Q000000001', fixId: 'F000000001' });
  });

  // No published address matches these: splash exists only outside /tabs, home only inside it, and
  // an extra segment rules out a match because the lengths must agree.
  it.each(['/', '/nowhere', '/tabs', '/tabs/nowhere', '/tabs/splash', '/home', '/tabs/home/nowhere', '/splash/extra'])(
    'sends %s to the splash screen',
    async (address) => {
      const opened = await open(address);
      expect(opened.url).toBe('/splash');
      expect(opened.state).toBe('splash');
    },
  );
});

describe('the screen areas', () => {
  const searchScreen = async () => Blank;
  const tipScreen = async () => Blank;

  it("route each state to the loader its controller's area gives, else to the placeholder, tabs and outside apart", () => {
    // Loaders are looked up by controller name alone, so the tip loader given by tipsModule also
    // serves states listed under homeModule and searchModule.
    const routes = screenRoutes([screenArea('searchModule', { SearchController: searchScreen }), screenArea('tipsModule', { SingleTipController: tipScreen })]);
    // Maps state names to a label for the two test loaders, or to the loader itself, so the
    // placeholder can be compared by identity.
    const loaded = (list: Route[]) =>
      Object.fromEntries(
        list.map((route) => [
          route.data?.['state'],
          route.loadComponent === searchScreen ? 'search' : route.loadComponent === tipScreen ? 'tip' : route.loadComponent,
        ]),
      );
    const tabs = loaded(routes.tabs);
    // One loader serves the states of every tab that shows the controller.
    expect([tabs['tabs.search_single_tip'], tabs['tabs.home_single_tip'], tabs['tabs.tips_single_tip']]).toEqual(['tip', 'tip', 'tip']);
    expect(tabs['tabs.search']).toBe('search');
    expect(tabs['tabs.home']).toBe(placeholderLoader);
    // Both sides are sorted because the tab routes come in route order, not registration order.
    expect(Object.keys(tabs).sort()).toEqual(
      SCREEN_MAP.filter((state) => state.tab !== null)
        .map((state) => state.name)
        .sort(),
    );
    // Left unsorted on purpose of the check: states outside the tabs must keep registration order.
    expect(routes.outside.map((route) => [route.data?.['state'], route.loadComponent])).toEqual(
      ['splash', 'registration', 'specialities', 'identification', 'registerConfirm'].map((state) => [state, placeholderLoader]),
    );
  });

  it('refuse a loader for a controller that no state has', () => {
    // The error arises while the area is being built, before any routes exist.
    expect(() => screenArea('searchModule', { NoSuchController: searchScreen })).toThrow('searchModule has no state for NoSuchController');
  });

  it("refuse a controller's loader given by two areas", () => {
    // Each area is valid alone, since the controller is known; the clash appears only when they
    // are merged, and the message names the later area.
    expect(() =>
      screenRoutes([screenArea('homeModule', { SingleTipController: tipScreen }), screenArea('tipsModule', { SingleTipController: tipScreen })]),
    ).toThrow('SingleTipController is loaded by more than one area (tipsModule again)');
  });
});
