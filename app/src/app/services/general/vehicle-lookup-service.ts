/*
 * Offers the registration mark rules to the app and looks a mark up over HTTP. `performLookup`
 * reads the address template and key from the configuration on each call, fills them in and
 * reports through the caller's handlers.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from './config-service';
import { REGISTRATION_MARK_PATTERN, buildYearList, getAgeFromNumberplate } from './registration-mark-rules';

export interface LookupAnswer {
  /**
   * The response body as raw text; parsing is left to the caller.
   */
  data: string;
  status: number;
}

export interface LookupHandlers {
  success: (answer: LookupAnswer) => void;
  /**
   * Receives a `LookupAnswer` for a refused request, otherwise an error value.
   */
  error: (failure: unknown) => void;
}

/** Builds the lookup address from the operator's template, key and the registration. */
export function buildLookupUrl(template: string, apiKey: string, registration: string): string {
  // Replacer functions keep `$` sequences in the key literal.
  return template.replace('{password}', () => apiKey).replace('{search_string}', () => encodeURIComponent(registration));
}

@Injectable({ providedIn: 'root' })
export class VehicleLookupService {
  private readonly config = inject(ConfigService);

  vehicleRegValidationRule(): RegExp {
    return REGISTRATION_MARK_PATTERN;
  }

  vehicleRegYearList(): string[] {
    return buildYearList(new Date().getFullYear());
  }

  getAgeFromNumberplate(registration?: string | null): string {
    return getAgeFromNumberplate(registration);
  }

  performLookup(registration: string, handlers: LookupHandlers): void {
    const template = this.config.getConfigItem('autodata_reg_lookup_url');
    const apiKey = this.config.getConfigItem('autodata_api_key');
    // An empty template counts as unconfigured, but an empty key does not. The error handler then
    // runs before `performLookup` returns.
    if (typeof template !== 'string' || !template || apiKey === undefined || apiKey === null) {
      handlers.error(new Error('The vehicle lookup service is not configured'));
      return;
    }
    const url = buildLookupUrl(template, String(apiKey), registration);
    fetch(url, { method: 'GET', headers: { 'Accept-Language': 'en-gb' } })
      .then(async (response) => {
        const answer: LookupAnswer = { data: await response.text(), status: response.status };
        // `fetch` rejects on connection failures but not on statuses such as 404, so those are
        // sorted out here.
        if (response.ok) {
          handlers.success(answer);
        } else {
          handlers.error(answer);
        }
      })
      .catch((failure: unknown) => handlers.error(failure));
  }
}
