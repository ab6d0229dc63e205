import { type Type, inject } from '@angular/core';
import { type Route, Router, type UrlTree } from '@angular/router';

import { compareRoutePaths, resolveAddress, stateUrl } from './screen-addresses';
import { type ModuleName, SCREEN_MAP, isTabsState } from './screen-map';

/** Loads a screen's component when its state is first entered. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** What a state whose controller has no loader yet shows: its header bar and nothing else. */
export const placeholderLoader: ScreenLoader = () => import('./placeholder-screen').then((m) => m.PlaceholderScreen);

export interface ScreenArea {
  /** The area's states as routes, in registration order. */
  routes: Route[];
  /** Every controller of the area's states, by name, with its loader or the placeholder's. */
  controllers: Record<string, ScreenLoader>;
}

/**
 * A screen area: its states from the screen map, each loading the component its area module names
 * for the state's controller. A new screen is one line in `loaders`:
 *
 *   export const homeModule = screenArea('homeModule', {
 *     NotificationsController: () => import('./notifications/notifications-controller').then((m) => m.NotificationsController),
 *   });
 */
export function screenArea(module: ModuleName, loaders: Partial<Record<string, ScreenLoader>>): ScreenArea {
  const states = SCREEN_MAP.filter((state) => state.module === module);
  const controllers: Record<string, ScreenLoader> = {};
  for (const state of states) {
    controllers[state.controller] ??= loaders[state.controller] ?? placeholderLoader;
  }
  const unknown = Object.keys(loaders).filter((name) => !(name in controllers));
  if (unknown.length > 0) {
    throw new Error(`${module} has no state for ${unknown.join(', ')}`);
  }
  return {
    routes: states.map((state) => ({ path: state.path, loadComponent: controllers[state.controller], data: { state: state.name } })),
    controllers,
  };
}

/** Fixed segments before parameters, keeping registration order otherwise (the sort is stable). */
export function inRouteOrder(routes: Route[]): Route[] {
  return [...routes].sort((a, b) => compareRoutePaths(a.path ?? '', b.path ?? ''));
}

/**
 * An address that is no route path of its own: the published addresses of the screen map (a
 * question's address enters the Home tab, `/tabs/add-tip` the Tips tab, …), else the splash screen.
 */
export function redirectPublishedAddress(url: string): UrlTree {
  const router = inject(Router);
  const resolved = resolveAddress(url);
  if (!resolved || (!isTabsState(resolved.state) && url.startsWith('/tabs'))) {
    return router.parseUrl('/splash');
  }
  return router.parseUrl(stateUrl(resolved.state, { ...resolved.params, ...resolved.query }));
}

export const SPLASH_URL = '/splash';
