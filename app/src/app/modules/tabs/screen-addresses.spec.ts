/*
 * Pins down the table of screens and the functions that translate between its states and
 * addresses. `resolveAddress` goes from an address to a state with its parameters, and `href` goes
 * from a state to its own route. The two are not mirror images: several short addresses enter a
 * state whose route is longer. The last part guards the order of the routes, on which matching
 * depends.
 */
import { SCREEN_MAP, screenState } from './screen-map';
import { compareRoutePaths, href, resolveAddress } from './screen-addresses';
import { screenRoutes } from './state-routes';

describe('the screen map', () => {
  it('holds the 25 states in registration order, each with a unique route path', () => {
    expect(SCREEN_MAP).toHaveLength(25);
    expect(SCREEN_MAP.slice(0, 6).map((state) => state.name)).toEqual([
      'splash',
      'registration',
      'specialities',
      'identification',
      'registerConfirm',
      'tabs.home',
    ]);
    // States in the tabs get the `tabs/` prefix, as in their routes. A duplicate path would
    // collapse in the set and make it smaller than the list.
    const paths = SCREEN_MAP.map((state) => `${state.tab ? 'tabs/' : ''}${state.path}`);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('puts every state in the tabs under the route segment of its own tab', () => {
    for (const state of SCREEN_MAP.filter((entry) => entry.tab)) {
      // The first segment of `search/question/:questionId`, for example, must be the tab `search`.
      // The second argument of `expect` names the failing state.
      expect(state.path.split('/')[0], state.name).toBe(state.tab);
    }
  });

  it('marks the rebuilt screens', () => {
    // Filtering keeps the table's order, so this list has to follow it too.
    expect(SCREEN_MAP.filter((state) => !state.kept).map((state) => state.name)).toEqual([
      'tabs.home',
      'tabs.home_fixed_questions',
      'tabs.home_single_question',
      'tabs.home_single_tip',
      'tabs.search_single_question',
      'tabs.search_single_tip',
      'tabs.tips_single_tip',
    ]);
  });
});

describe('addresses', () => {
  // Addresses work with or without the leading `#`, and may be shorter than the route:
  // `#/tabs/question/Q000000001` enters `tabs.home_single_question`, whose own route has `home`
  // after `tabs`.
  it.each([
    ['#/splash', 'splash', {}],
    ['/register-confirm', 'registerConfirm', {}],
    ['#/tabs/home', 'tabs.home', {}],
    ['#/tabs/tips', 'tabs.home_tips', {}],
    ['#/tabs/tips/Tip0000001', 'tabs.home_single_tip', { tipId: 'Tip0000001' }],
    ['#/tabs/question/Q000000001', 'tabs.home_single_question', { questionId: 'Q000000001' }],
    ['#/tabs/question/Q000000001/edit', 'tabs.home_edit_question', { questionId: 'Q000000001' }],
    ['#/tabs/question/Q000000001/edit/attachments', 'tabs.home_edit_attachments', { questionId: 'Q000000001' }],
    ['#/tabs/add-tip', 'tabs.add_tip', {}],
    ['#/tabs/add-tip/pictures', 'tabs.new_pictures', {}],
    ['#/tabs/ask-question/attachments', 'tabs.new_attachments', {}],
    ['#/tabs/search', 'tabs.search', {}],
  ])('%s enters %s', (address, name, params) => {
    const resolved = resolveAddress(address);
    expect(resolved?.state.name).toBe(name);
    // An address without parameters must give an empty object, not undefined.
    expect(resolved?.params).toEqual(params);
  });

  it('keeps the query parameters a question link carries', () => {
    const resolved = resolveAddress('#/tabs/question/Q000000001?fixId=F000000001&commentId=C000000001&other=x');
    expect(resolved?.state.name).toBe('tabs.home_single_question');
    // `other` is left out, so an unknown query parameter does not reach the screen.
    expect(resolved?.query).toEqual({ fixId: 'F000000001', commentId: 'C000000001' });
  });

  // Near misses count as unknown: `#/home` lacks the `tabs` segment, `#/tabs/question` lacks its
  // id, and `#/tabs/splash` puts a screen from outside the tabs inside them.
  it.each(['#/nowhere', '#/tabs', '#/tabs/nowhere', '#/home', '#/tabs/question', '#/tabs/splash'])('%s names no state', (address) => {
    expect(resolveAddress(address)).toBeUndefined();
  });

  it('gives the route of exactly the named state, with its own tab', () => {
    expect(href('tabs.search_single_question', { questionId: 'Q1' })).toBe('#/tabs/search/question/Q1');
    expect(href('tabs.tips')).toBe('#/tabs/tips/list');
    expect(href('tabs.tips_single_tip', { tipId: 'T1' })).toBe('#/tabs/tips/list/T1');
    // `questionId` has a place in the path and fills it; `fixId` has none and goes into the query.
    expect(href('tabs.home_single_question', { questionId: 'Q1', fixId: 'F1' })).toBe('#/tabs/home/question/Q1?fixId=F1');
    expect(href('registerConfirm')).toBe('#/register-confirm');
    // The path cannot be built without `tipId`, and the error names the parameter that is absent.
    // The call is wrapped in a function so that `expect` can catch it.
    expect(() => href('tabs.home_single_tip')).toThrow(/tipId/);
  });

  it('orders fixed route segments before parameters', () => {
    // A positive result sorts the first path after the second, as in an array sort; the next check
    // swaps the arguments and expects the opposite sign.
    expect(compareRoutePaths('tips/:tipId', 'tips/list')).toBeGreaterThan(0);
    expect(compareRoutePaths('tips/list', 'tips/:tipId')).toBeLessThan(0);
    // Angular's router takes the first route that matches, so with `tips/:tipId` in front,
    // `tips/list` would open a tip whose id is "list".
    const ordered = screenRoutes([]).tabs.map((route) => route.path);
    expect(ordered.indexOf('tips/list')).toBeLessThan(ordered.indexOf('tips/:tipId'));
    expect(ordered.indexOf('tips/add-tip')).toBeLessThan(ordered.indexOf('tips/:tipId'));
  });

  it('knows each state by name', () => {
    expect(screenState('tabs.home_edit_profile')?.title).toBe('My Profile');
    // An unknown name gives undefined instead of throwing.
    expect(screenState('nothing')).toBeUndefined();
  });
});
