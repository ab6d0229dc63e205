/*
 * Guards the component list and its agreement with the route table and `SCREEN_MAP`. One test pins
 * the list's order; the other compares sorted names, so it finds missing, extra or doubled entries
 * but says nothing about their order.
 */
import { SCREEN_MAP } from '../app/modules/tabs/screen-map';
import { APP_ROUTES } from './app-routes';
import { TORVANE_APP_COMPONENTS, homeModule, questionModule, searchModule, splashModule, tipsModule } from './torvane-app-modules';

describe("TorvaneApp's components", () => {
  it('come in the order the app requires them', () => {
    expect(TORVANE_APP_COMPONENTS.map(([name]) => name)).toEqual([
      'configModule',
      'services',
      'filtersModule',
      'factoriesModule',
      'directivesModule',
      'tabsModule',
      'splashModule',
      'homeModule',
      'questionModule',
      'searchModule',
      'tipsModule',
    ]);
  });

  // The routes are read at the top level and one level below `tabs`, and those without a state are
  // skipped. `given` is not deduplicated, so a controller listed in two areas fails, while the
  // expected side is, because several states may share one controller.
  it("register every state exactly once, and give each controller's loader in one area only", () => {
    const tabs = APP_ROUTES.find((route) => route.path === 'tabs');
    const registered = [...APP_ROUTES, ...(tabs?.children ?? [])].flatMap((route) => (route.data?.['state'] ? [route.data['state'] as string] : []));
    expect([...registered].sort()).toEqual(SCREEN_MAP.map((state) => state.name).sort());
    const given = [splashModule, homeModule, questionModule, searchModule, tipsModule].flatMap((area) => Object.keys(area.controllers));
    expect([...given].sort()).toEqual([...new Set(SCREEN_MAP.map((state) => state.controller))].sort());
    expect(Object.keys(tipsModule.controllers)).toEqual(['AddTipController', 'PicturesController', 'TipsController', 'SingleTipController']);
  });
});
