import { master, type ParseSdk } from '../cloud/server-sdk';

/** Ends a session the seed opened, so that no unused login stays behind. */
export async function endSession(Parse: ParseSdk, sessionToken: string | null | undefined): Promise<void> {
  if (!sessionToken) return;
  const session = await new Parse.Query(Parse.Session).equalTo('sessionToken', sessionToken).first(master);
  if (session) await session.destroy(master);
}
