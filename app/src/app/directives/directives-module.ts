import { Capitalise } from './capitalise';
import { CataloguePicker } from './catalogue-picker';
import { CompareTo } from './compare-to';

/** The input directives and the catalogue picker; add to a screen's `imports`. */
export const directivesModule = [Capitalise, CompareTo, CataloguePicker] as const;
