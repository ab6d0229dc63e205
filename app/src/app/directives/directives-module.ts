import { Capitalise } from './capitalise';
import { CompareTo } from './compare-to';

/** The input directives; add to a screen's `imports`. */
export const directivesModule = [Capitalise, CompareTo] as const;
