import Parse from 'parse';

import type { ParseObject } from '../database/backend-types';
import type { ReadCodec } from './offline-reads';

type StoredObject = Record<string, unknown> & { className: string };

// The SDK's own JSON form of an object (with the objects it includes), and its way back.
function stored(object: ParseObject): StoredObject {
  return { ...object.toJSON(), className: object.className };
}

function restored(json: unknown): ParseObject {
  return Parse.Object.fromJSON(json as StoredObject) as ParseObject;
}

export const parseObjectCodec: ReadCodec<ParseObject> = { encode: stored, decode: restored };

export const parseObjectsCodec: ReadCodec<ParseObject[]> = {
  encode: (objects) => objects.map(stored),
  decode: (json) => (json as unknown[]).map(restored),
};

/** Objects grouped by an id (each question's fixes). */
export const parseObjectsByIdCodec: ReadCodec<Map<string, ParseObject[]>> = {
  encode: (groups) => [...groups].map(([id, objects]) => [id, objects.map(stored)]),
  decode: (json) => new Map((json as [string, unknown[]][]).map(([id, objects]) => [id, objects.map(restored)])),
};
