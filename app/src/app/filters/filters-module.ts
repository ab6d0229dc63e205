import { CheckExternalUrlPipe } from './check-external-url';
import { GetConfigValuePipe } from './get-config-value';
import { TimeSincePipe } from './time-since';
import { UppercaseFirstLetterPipe } from './uppercase-first-letter';

/** The display filters; add to a screen's `imports`. */
export const filtersModule = [UppercaseFirstLetterPipe, CheckExternalUrlPipe, GetConfigValuePipe, TimeSincePipe] as const;
