// The screen map: every screen state of the app, as data.
//
// - A screen enters a state by name: `StateService.go('tabs.search_single_question', { questionId })`;
//   a link uses `StateService.href(...)`. Published addresses (notification links, "#/tabs/add-tip")
//   resolve through the table in order, see screen-addresses.ts.
// - Kept screens do their build steps in `ngOnInit`: Ionic keeps the page in its tab's stack while
//   the member moves forward or to another tab, and destroys it when it is left by going back.
//   Rebuilt screens do them in `ionViewWillEnter`, which runs on every entry of the same instance.
// - A screen with its own hardware back handling registers it with
//   `BackButtonService.setScreenHandler(state, handler)` (it applies only while that state is shown)
//   and puts `<app-screen-header [state]="…" />` at the top of its template.
// - The table imports no screen. A screen lands as one loader line, under its controller's name, in
//   the `<area>-module.ts` of the folder that holds it (see state-routes.ts), whichever tabs show its
//   states; js/app-routes.ts composes the routes. A state whose controller has no loader yet shows
//   the placeholder screen.
import type { TabName } from './tab-bar';

export type ModuleName = 'splashModule' | 'homeModule' | 'questionModule' | 'searchModule' | 'tipsModule';

export type StateName =
  | 'splash'
  | 'registration'
  | 'specialities'
  | 'identification'
  | 'registerConfirm'
  | 'tabs.home'
  | 'tabs.home_fixed_questions'
  | 'tabs.home_single_question'
  | 'tabs.home_edit_question'
  | 'tabs.home_edit_attachments'
  | 'tabs.home_tips'
  | 'tabs.home_single_tip'
  | 'tabs.home_notifications'
  | 'tabs.home_edit_profile'
  | 'tabs.ask_question'
  | 'tabs.new_attachments'
  | 'tabs.search'
  | 'tabs.search_single_question'
  | 'tabs.search_single_tip'
  | 'tabs.search_edit_question'
  | 'tabs.search_edit_attachments'
  | 'tabs.add_tip'
  | 'tabs.new_pictures'
  | 'tabs.tips'
  | 'tabs.tips_single_tip';

export interface ScreenState {
  name: StateName;
  /**
   * The published address: what links, notifications and the tab bar open. For states in the tabs it
   * is the part after /tabs. Several states share one; an address enters the first state listed.
   */
  address: string;
  /** Optional query parameters the state takes. */
  query?: readonly string[];
  /**
   * The route path (after /tabs for states in the tabs). It starts with the segment of the state's
   * tab, because Ionic keeps one stack per first segment; entering a state by name uses it.
   */
  path: string;
  /** Kept: stays in memory while the member moves forward or to another tab. Rebuilt: built on every entry. */
  kept: boolean;
  tab: TabName | null;
  /** The header bar's title; `null` where the screen has no header bar. */
  title: string | null;
  controller: string;
  module: ModuleName;
  /** The header bar never shows a back button on this screen. */
  noBackButton?: true;
  /** While this screen is shown the header bar hides its back and help buttons (the shell applies it). */
  hidesHeaderButtons?: true;
}

/** The abstract state that draws the tab bar and holds one view per tab. */
export const TABS_STATE = { name: 'tabs', address: '/tabs', controller: 'BaseController' } as const;

/** Every screen state, in the order of registration (which decides which state an address enters). One row per state. */
// prettier-ignore
export const SCREEN_MAP: readonly ScreenState[] = [
  { name: 'splash', address: '/splash', path: 'splash', kept: true, tab: null, title: null, controller: 'SplashController', module: 'splashModule' },
  { name: 'registration', address: '/registration', path: 'registration', kept: true, tab: null, title: 'Registration', controller: 'RegistrationController', module: 'splashModule' },
  { name: 'specialities', address: '/specialities', path: 'specialities', kept: true, tab: null, title: 'Your Expertise', controller: 'SpecialitiesController', module: 'splashModule', noBackButton: true },
  { name: 'identification', address: '/identification', path: 'identification', kept: true, tab: null, title: 'Identification Upload', controller: 'IdentificationController', module: 'splashModule' },
  { name: 'registerConfirm', address: '/register-confirm', path: 'register-confirm', kept: true, tab: null, title: 'Awaiting Activation', controller: 'RegisterConfirmController', module: 'splashModule', noBackButton: true },

  { name: 'tabs.home', address: '/home', path: 'home', kept: false, tab: 'home', title: 'Home', controller: 'HomeController', module: 'homeModule', hidesHeaderButtons: true },
  { name: 'tabs.home_fixed_questions', address: '/home/fixed-questions', path: 'home/fixed-questions', kept: false, tab: 'home', title: 'My Fixed Questions', controller: 'MyFixedQuestionsController', module: 'homeModule' },
  { name: 'tabs.home_single_question', address: '/question/:questionId', query: ['fixId', 'commentId'], path: 'home/question/:questionId', kept: false, tab: 'home', title: 'View Question', controller: 'SingleQuestionController', module: 'homeModule' },
  { name: 'tabs.home_edit_question', address: '/question/:questionId/edit', path: 'home/question/:questionId/edit', kept: true, tab: 'home', title: 'Edit Question', controller: 'EditQuestionController', module: 'homeModule' },
  { name: 'tabs.home_edit_attachments', address: '/question/:questionId/edit/attachments', path: 'home/question/:questionId/edit/attachments', kept: true, tab: 'home', title: 'Attachment Upload', controller: 'AttachmentsController', module: 'homeModule' },
  { name: 'tabs.home_tips', address: '/tips', path: 'tips', kept: true, tab: 'tips', title: 'Tips and Hints', controller: 'TipsController', module: 'homeModule' },
  { name: 'tabs.home_single_tip', address: '/tips/:tipId', path: 'tips/:tipId', kept: false, tab: 'tips', title: 'Tip of the day', controller: 'SingleTipController', module: 'homeModule' },
  { name: 'tabs.home_notifications', address: '/home/notifications', path: 'home/notifications', kept: true, tab: 'home', title: 'Notifications', controller: 'NotificationsController', module: 'homeModule' },
  { name: 'tabs.home_edit_profile', address: '/home/edit-profile', path: 'home/edit-profile', kept: true, tab: 'home', title: 'My Profile', controller: 'EditProfileController', module: 'homeModule' },

  { name: 'tabs.ask_question', address: '/ask-question', path: 'ask-question', kept: true, tab: 'ask-question', title: 'Ask a Question', controller: 'AskQuestionController', module: 'questionModule' },
  { name: 'tabs.new_attachments', address: '/ask-question/attachments', path: 'ask-question/attachments', kept: true, tab: 'ask-question', title: 'Attachment Upload', controller: 'AttachmentsController', module: 'questionModule' },

  { name: 'tabs.search', address: '/search', path: 'search', kept: true, tab: 'search', title: 'Search', controller: 'SearchController', module: 'searchModule' },
  { name: 'tabs.search_single_question', address: '/question/:questionId', path: 'search/question/:questionId', kept: false, tab: 'search', title: 'View Question', controller: 'SingleQuestionController', module: 'searchModule' },
  { name: 'tabs.search_single_tip', address: '/tips/:tipId', path: 'search/tips/:tipId', kept: false, tab: 'search', title: 'Tip of the day', controller: 'SingleTipController', module: 'searchModule' },
  { name: 'tabs.search_edit_question', address: '/question/:questionId/edit', path: 'search/question/:questionId/edit', kept: true, tab: 'search', title: 'Edit Question', controller: 'EditQuestionController', module: 'searchModule' },
  { name: 'tabs.search_edit_attachments', address: '/question/:questionId/edit/attachments', path: 'search/question/:questionId/edit/attachments', kept: true, tab: 'search', title: 'Attachment Upload', controller: 'AttachmentsController', module: 'searchModule' },

  { name: 'tabs.add_tip', address: '/add-tip', path: 'tips/add-tip', kept: true, tab: 'tips', title: 'Add a Tip', controller: 'AddTipController', module: 'tipsModule' },
  { name: 'tabs.new_pictures', address: '/add-tip/pictures', path: 'tips/add-tip/pictures', kept: true, tab: 'tips', title: 'Picture Upload', controller: 'PicturesController', module: 'tipsModule' },
  { name: 'tabs.tips', address: '/tips', path: 'tips/list', kept: true, tab: 'tips', title: 'Tips and Hints', controller: 'TipsController', module: 'tipsModule' },
  { name: 'tabs.tips_single_tip', address: '/tips/:tipId', path: 'tips/list/:tipId', kept: false, tab: 'tips', title: 'Tip of the day', controller: 'SingleTipController', module: 'tipsModule' },
];

const BY_NAME = new Map<string, ScreenState>(SCREEN_MAP.map((state) => [state.name, state]));

export function screenState(name: string): ScreenState | undefined {
  return BY_NAME.get(name);
}

export function isTabsState(state: ScreenState): boolean {
  return state.tab !== null;
}
