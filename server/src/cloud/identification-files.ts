import { isIdentificationFileName } from '../adapters/files/identification-file-name';
import { isAdministrator, sameUser } from './members';
import { claimOnce, findClaim } from './server-event';
import { master, sdk, type ParseUser } from './server-sdk';

const uploaderKey = (fileName: string) => `file-uploader:${fileName}`;

/** Remembers who uploaded a file under its stored name (Identification rows accept only one's own). */
export async function recordUploader(fileName: string, userId: string): Promise<void> {
  await claimOnce(uploaderKey(fileName), { user: userId });
}

export async function uploaderOf(fileName: string): Promise<string | undefined> {
  const data = (await findClaim(uploaderKey(fileName)))?.get('data') as { user?: unknown } | undefined;
  return typeof data?.user === 'string' ? data.user : undefined;
}

/** The Identification rows that point at this file (file fields hold the file's name). */
export function identificationRowsWith(fileName: string) {
  const Parse = sdk();
  return new Parse.Query('Identification').equalTo('file', fileName as never);
}

/**
 * The member an identification photo belongs to: the member of the row that points at it, or
 * its uploader while no row does; null for a private file with neither. Undefined for every
 * other file, which anyone may read.
 */
async function privateFileOwner(fileName: string): Promise<string | null | undefined> {
  const row = await identificationRowsWith(fileName).select('user').first(master);
  if (row) return (row.get('user') as { id?: string } | undefined)?.id ?? null;
  if (!isIdentificationFileName(fileName)) return undefined;
  return (await uploaderOf(fileName)) ?? null;
}

export type FileReading = 'public' | 'private' | 'refused';

/** Identification photos go only to their own member and to administrators. */
export async function fileReading(fileName: string, viewer: ParseUser | undefined): Promise<FileReading> {
  const owner = await privateFileOwner(fileName);
  if (owner === undefined) return 'public';
  if (viewer && owner && sameUser(viewer, { id: owner })) return 'private';
  return (await isAdministrator(viewer)) ? 'private' : 'refused';
}
