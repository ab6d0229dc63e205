import { inject } from '@angular/core';
import type { CanActivateFn, Route } from '@angular/router';

import { Backend } from './backend';

/** Screens that talk to the backend open once its client is in (at once, if it is still loading). */
export const backendReady: CanActivateFn = () =>
  inject(Backend)
    .load()
    .then(
      () => true,
      () => false,
    );

/** The route, entered only once the backend client is in. */
export function withBackend(route: Route): Route {
  return { ...route, canActivate: [...(route.canActivate ?? []), backendReady] };
}
