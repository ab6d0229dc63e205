import type Parse from 'parse';

/** The success and error callbacks that backend operations report to. */
export interface Handlers<T> {
  success: (value: T) => void;
  error: (error: Parse.Error) => void;
}
