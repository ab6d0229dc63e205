import { sdk } from './server-sdk';

/** Errors the triggers answer with; Parse Server hands code and message to the client. */
export function forbidden(message: string): Error {
  const Parse = sdk();
  return new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);
}

export function invalid(message: string): Error {
  const Parse = sdk();
  return new Parse.Error(Parse.Error.VALIDATION_ERROR, message);
}

export function wrongType(message: string): Error {
  const Parse = sdk();
  return new Parse.Error(Parse.Error.INCORRECT_TYPE, message);
}

export function duplicate(message: string): Error {
  const Parse = sdk();
  return new Parse.Error(Parse.Error.DUPLICATE_VALUE, message);
}
