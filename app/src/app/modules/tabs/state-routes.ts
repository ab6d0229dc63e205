import { type Type, inject } from '@angular/core';
import { type Route, Router, type UrlTree } from '@angular/router';

import { compareRoutePaths, resolveAddress, stateUrl } from './screen-addresses';
import { type ModuleName, SCREEN_MAP, type ScreenState, isTabsState } from './screen-map';

/** Loads a screen's component when its state is first entered. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** What a state whose controller has no loader yet shows: its header bar and nothing else. */
export const placeholderLoader: ScreenLoader = () => import('./placeholder-screen').then((m) => m.PlaceholderScreen);

/** A screen area: the loaders of the controllers in its folder, each given once, by name. */
export interface ScreenArea {
  readonly name: ModuleName;
  readonly controllers: Readonly<Record<string, ScreenLoader>>;
}

/**
 * The loaders of the controllers in an area's folder. A controller's loader is given once, by the
 * area whose folder holds it, whichever tabs show its states:
 *
 *   export const homeModule = screenArea('homeModule', {
 *     NotificationsController: () => import('./notifications/notifications-controller').then((m) => m.NotificationsController),
 *   });
 */
export function screenArea(name: ModuleName, controllers: Record<string, ScreenLoader>): ScreenArea {
  const known = new Set(SCREEN_MAP.map((state) => state.controller));
  const unknown = Object.keys(controllers).filter((controller) => !known.has(controller));
  if (unknown.length > 0) {
    throw new Error(`${name} has no state for ${unknown.join(', ')}`);
  }
  return { name, controllers };
}

/** Every state's route, loading its controller from the one area that gives it, else the placeholder. */
export interface ScreenRoutes {
  /** The states inside the tabs, as the tab container's children. */
  tabs: Route[];
  /** The states outside the tabs, in registration order. */
  outside: Route[];
}

export function screenRoutes(areas: readonly ScreenArea[]): ScreenRoutes {
  const loaders: Record<string, ScreenLoader> = {};
  for (const area of areas) {
    for (const [controller, loader] of Object.entries(area.controllers)) {
      if (controller in loaders) {
        throw new Error(`${controller} is loaded by more than one area (${area.name} again)`);
      }
      loaders[controller] = loader;
    }
  }
  const routeOf = (state: ScreenState): Route => ({
    path: state.path,
    loadComponent: loaders[state.controller] ?? placeholderLoader,
    data: { state: state.name },
  });
  return {
    tabs: inRouteOrder(SCREEN_MAP.filter(isTabsState).map(routeOf)),
    outside: SCREEN_MAP.filter((state) => !isTabsState(state)).map(routeOf),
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
