import { SCREEN_MAP } from '../app/modules/tabs/screen-map';
import { TORVANE_APP_COMPONENTS, homeModule, splashModule, tabsModule, tipsModule } from './torvane-app-modules';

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

  it("register every state exactly once, through the screen areas' routes", () => {
    const registered = [...splashModule.routes, ...(tabsModule.route.children ?? [])].flatMap((route) =>
      route.data?.['state'] ? [route.data['state'] as string] : [],
    );
    expect([...registered].sort()).toEqual(SCREEN_MAP.map((state) => state.name).sort());
    expect(homeModule.routes.map((route) => route.data?.['state'])).toContain('tabs.home_tips');
    expect(Object.keys(tipsModule.controllers)).toEqual(['AddTipController', 'PicturesController', 'TipsController', 'SingleTipController']);
  });
});
