import type ParseNode from 'parse/node';

/** The Parse SDK instance that Parse Server initialised in this process (with the master key). */
export type ParseSdk = typeof ParseNode;

export function serverParse(): ParseSdk {
  const sdk = (globalThis as unknown as { Parse?: ParseSdk }).Parse;
  if (!sdk) throw new Error('The seed runs inside the launcher, after Parse Server has started');
  return sdk;
}

export const master = { useMasterKey: true } as const;
