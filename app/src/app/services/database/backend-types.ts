/*
 * Names the instance types of the SDK's classes; the import is type-only, so it loads nothing at
 * run time.
 */
import type Parse from 'parse';

export type ParseObject = InstanceType<typeof Parse.Object>;
export type ParseUser = InstanceType<typeof Parse.User>;
export type ParseFile = InstanceType<typeof Parse.File>;
export type ParseError = InstanceType<typeof Parse.Error>;
export type ParseQuery = InstanceType<typeof Parse.Query>;
