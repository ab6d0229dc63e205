/**
 * Holds the tab bar's four entries in one read-only table, pairing a tab's name with its named
 * view, title, icon and address, and looks up a tab's index from that table.
 */
export type TabName = 'home' | 'ask-question' | 'tips' | 'search';

export interface TabDefinition {
  index: number;
  tab: TabName;
  /** The tab's named view. */
  view: 'tab-home' | 'tab-ask-question' | 'tab-tips' | 'tab-search';
  title: string;
  icon: string;
  /** The address the tab opens, under /tabs. */
  address: string;
}

export const TAB_BAR: readonly TabDefinition[] = [
  { index: 0, tab: 'home', view: 'tab-home', title: 'Home', icon: 'home-outline', address: '/home' },
  { index: 1, tab: 'ask-question', view: 'tab-ask-question', title: 'Ask a question', icon: 'chatbubbles-outline', address: '/ask-question' },
  { index: 2, tab: 'tips', view: 'tab-tips', title: 'Tips and hints', icon: 'bulb-outline', address: '/tips' },
  { index: 3, tab: 'search', view: 'tab-search', title: 'Search', icon: 'search-outline', address: '/search' },
];

/**
 * Returns the entry's own index field, not its array position. Null or undefined gives undefined,
 * while 'home' gives 0, so callers must test for undefined and not for a falsy result.
 */
export function tabIndex(tab: TabName | null | undefined): number | undefined {
  return TAB_BAR.find((entry) => entry.tab === tab)?.index;
}
