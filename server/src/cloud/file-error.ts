/*
 * Builds a Parse error carrying the file-save error code.
 */
import { sdk } from './server-sdk';

export function fileError(message: string): Error {
  const Parse = sdk();
  return new Parse.Error(Parse.Error.FILE_SAVE_ERROR, message);
}
