import { inject } from '@angular/core';
import { type Route, Router, type UrlTree } from '@angular/router';

import { compareRoutePaths, resolveAddress, stateUrl } from './screen-addresses';
import { type ModuleName, SCREEN_MAP, type ScreenLoader, isTabsState } from './screen-map';

/** The routes of one screen area's states, in registration order. */
export function routesOf(module: ModuleName): Route[] {
  return SCREEN_MAP.filter((state) => state.module === module).map((state) => ({
    path: state.path,
    loadComponent: state.load,
    data: { state: state.name },
  }));
}

/** The controllers of one screen area, by name. */
export function controllersOf(module: ModuleName): Record<string, ScreenLoader> {
  const controllers: Record<string, ScreenLoader> = {};
  for (const state of SCREEN_MAP) {
    if (state.module === module && !(state.controller in controllers)) {
      controllers[state.controller] = state.load;
    }
  }
  return controllers;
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
