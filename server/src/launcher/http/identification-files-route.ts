import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { isIdentificationFileName } from '../../adapters/files/identification-file-name';
import { isAdministrator } from '../../cloud/members';
import { master, sdk } from '../../cloud/server-sdk';
import type { DashboardAdministrators } from '../dashboard/dashboard-sessions';

/** The member whose Identification row points at this file; null when a row exists without one; undefined when none does. */
async function ownerOf(fileName: string): Promise<string | null | undefined> {
  const Parse = sdk();
  const row = await new Parse.Query('Identification')
    // File fields hold the file's name; PostgreSQL compares them as text.
    .equalTo('file', fileName as never)
    .select('user')
    .first(master);
  if (!row) return undefined;
  return (row.get('user') as { id?: string } | undefined)?.id ?? null;
}

/** The member of a session, through the REST interface as any client would ask (GET /users/me). */
async function viewerOf(sessionToken: string | undefined): Promise<{ id: string; admin: boolean } | undefined> {
  if (!sessionToken) return undefined;
  const Parse = sdk();
  let user;
  try {
    user = await Parse.User.me(sessionToken);
  } catch (error) {
    // An invalid or expired session reads like no session.
    if ((error as { code?: unknown }).code === Parse.Error.INVALID_SESSION_TOKEN) return undefined;
    throw error;
  }
  if (!user.id) return undefined;
  return { id: user.id, admin: await isAdministrator(user) };
}

/**
 * Stands in front of Parse Server's file downloads (GET and HEAD, metadata too): an identification
 * photo goes only to its own member's session, to an administrator's session, or to an
 * administrator logged in to the dashboard. Every other file is served as before. It works the
 * same for every files adapter; S3 keeps identification photos off direct addresses
 * (see files-adapter.ts).
 */
export function identificationFilesRoute(sessions: DashboardAdministrators | undefined): Router {
  const router = express.Router();
  router.get(['/files/:appId/metadata/*filepath', '/files/:appId/*filepath'], (req: Request, res: Response, next: NextFunction) => {
    const parts = (req.params as { filepath?: string | string[] }).filepath;
    const fileName = Array.isArray(parts) ? parts.join('/') : (parts ?? '');
    void (async () => {
      const owner = await ownerOf(fileName);
      if (owner === undefined && !isIdentificationFileName(fileName)) return next();
      res.set('Cache-Control', 'private, no-store');
      res.vary('Cookie');
      res.vary('X-Parse-Session-Token');
      if (sessions && (await sessions.administratorOf(req, res))) return next();
      const viewer = await viewerOf(req.get('X-Parse-Session-Token'));
      if (viewer && (viewer.admin || (owner && viewer.id === owner))) return next();
      res.status(403).json({ code: sdk().Error.OPERATION_FORBIDDEN, error: 'Identification photos are shown only to their member and the administrators.' });
    })().catch(next);
  });
  return router;
}
