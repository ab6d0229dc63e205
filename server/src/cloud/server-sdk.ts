import type ParseNode from 'parse/node';

/**
 * Cloud Code must use the SDK instance Parse Server initialised (it carries the master key and
 * talks to the server directly); parse-server ships its own copy of `parse`, so importing
 * `parse/node` here would give a different, uninitialised instance.
 */
export type ParseSdk = typeof ParseNode;
export type ParseObject = InstanceType<ParseSdk['Object']>;
export type ParseUser = InstanceType<ParseSdk['User']>;
export type ParseFile = InstanceType<ParseSdk['File']>;
export type BeforeSaveRequest = Parameters<Parameters<ParseSdk['Cloud']['beforeSave']>[1]>[0];
export type BeforeFindRequest = Parameters<Parameters<ParseSdk['Cloud']['beforeFind']>[1]>[0];
export type FileTriggerRequest = Parameters<Parameters<ParseSdk['Cloud']['beforeSaveFile']>[0]>[0];

export function sdk(): ParseSdk {
  const instance = (globalThis as unknown as { Parse?: ParseSdk }).Parse;
  if (!instance) throw new Error('Cloud Code runs inside Parse Server only');
  return instance;
}

export const master = { useMasterKey: true } as const;

/** The objectId of a stored object (pointers and fetched objects always have one). */
export function idOf(object: { id?: string } | undefined): string {
  if (!object?.id) throw new Error('Object without objectId');
  return object.id;
}

/**
 * For a read by objectId: undefined when no such object exists; any other failure (the database
 * out of reach, a timeout) is thrown on, so that a rule never reads an outage as "no such object".
 */
export async function unlessMissing<T>(read: Promise<T>): Promise<T | undefined> {
  try {
    return await read;
  } catch (error) {
    if ((error as { code?: unknown } | undefined)?.code === sdk().Error.OBJECT_NOT_FOUND) return undefined;
    throw error;
  }
}
