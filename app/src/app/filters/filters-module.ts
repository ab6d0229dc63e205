import { CheckExternalUrlPipe } from './check-external-url';
import { GetConfigValuePipe } from './get-config-value';
import { UppercaseFirstLetterPipe } from './uppercase-first-letter';

/** The display filters; add to a screen's `imports`. */
export const filtersModule = [UppercaseFirstLetterPipe, CheckExternalUrlPipe, GetConfigValuePipe] as const;
