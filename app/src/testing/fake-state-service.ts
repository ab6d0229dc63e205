import type { Provider } from '@angular/core';

import { StateService } from '../app/modules/tabs/state-service';

/** The state service stand-in provided for a screen: each `go` is written into `calls` as `go <state> <params as JSON>`. */
export function stateServiceLoggingTo(calls: string[]): Provider {
  return {
    provide: StateService,
    useValue: { go: async (name: string, params?: object) => void calls.push(`go ${name} ${JSON.stringify(params ?? {})}`) },
  };
}
