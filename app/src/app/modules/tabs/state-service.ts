import { Injectable, computed, inject, signal } from '@angular/core';
import { type ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter } from 'rxjs';

import { href as stateHref, type ScreenParams, stateUrl } from './screen-addresses';
import { type ScreenState, type StateName, isTabsState, screenState } from './screen-map';
import { tabIndex } from './tab-bar';

export interface GoOptions {
  /**
   * "forward" pushes onto the stack, "back" returns to it, "root" starts a new history. By default
   * moves into or out of the tabs start a new history and other moves go forward.
   */
  direction?: 'forward' | 'back' | 'root';
  animated?: boolean;
}

export function stateOfSnapshot(root: ActivatedRouteSnapshot): { name: string | undefined; params: Record<string, string> } {
  let route: ActivatedRouteSnapshot | null = root;
  let name: string | undefined;
  let params: Record<string, string> = {};
  while (route) {
    const state = route.data['state'] as string | undefined;
    if (state) {
      name = state;
      params = { ...route.params, ...route.queryParams } as Record<string, string>;
    }
    route = route.firstChild;
  }
  return { name, params };
}

/** Navigation by state name; the current state of the screen map. */
@Injectable({ providedIn: 'root' })
export class StateService {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);

  private readonly currentName = signal<string | undefined>(undefined);
  private readonly currentParamsValue = signal<Record<string, string>>({});

  /** The state of the screen shown now (after the last completed screen change). */
  readonly current = computed<ScreenState | undefined>(() => {
    const name = this.currentName();
    return name ? screenState(name) : undefined;
  });
  readonly currentParams = this.currentParamsValue.asReadonly();
  /** The selected tab's index (0 Home, 1 Ask a question, 2 Tips and hints, 3 Search), if in the tabs. */
  readonly selectedTabIndex = computed(() => tabIndex(this.current()?.tab));

  constructor() {
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => {
      const { name, params } = stateOfSnapshot(this.router.routerState.snapshot.root);
      this.currentName.set(name);
      this.currentParamsValue.set(params);
    });
  }

  is(name: StateName): boolean {
    return this.currentName() === name;
  }

  href(name: StateName, params: ScreenParams = {}): string {
    return stateHref(name, params);
  }

  /** Enters the named state with its parameters, in its own tab. */
  go(name: StateName, params: ScreenParams = {}, options: GoOptions = {}): Promise<boolean> {
    const target = screenState(name);
    if (!target) {
      return Promise.reject(new Error(`No screen state is named ${name}`));
    }
    const url = stateUrl(target, params);
    const from = this.current();
    const direction = options.direction ?? (from && isTabsState(from) !== isTabsState(target) ? 'root' : 'forward');
    const navigationOptions = { animated: options.animated };
    switch (direction) {
      case 'root':
        return this.navController.navigateRoot(url, navigationOptions);
      case 'back':
        return this.navController.navigateBack(url, navigationOptions);
      default:
        return this.navController.navigateForward(url, navigationOptions);
    }
  }

  /** One step back in the current stack; `false` when there is no earlier screen in it. */
  back(): Promise<boolean> {
    return this.navController.pop();
  }
}
