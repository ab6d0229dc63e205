import { createRequire } from 'node:module';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { isIdentificationFileName } from '../adapters/files/identification-file-name';
import { adminRoleName } from '../cloud/members';
import { master, sdk } from '../cloud/server-sdk';
import type { DashboardAdministrators } from './dashboard-sessions';

const require = createRequire(import.meta.url);

interface SessionAuth {
  user?: { id?: string };
  getUserRoles(): Promise<string[]>;
}

interface ParseInternals {
  config(appId: string): unknown;
  authOf(config: unknown, sessionToken: string): Promise<SessionAuth>;
}

function parseInternals(): ParseInternals {
  const Config = require('parse-server/lib/Config') as { get(appId: string): unknown };
  const Auth = require('parse-server/lib/Auth') as { getAuthForSessionToken(input: { config: unknown; sessionToken: string }): Promise<SessionAuth> };
  return {
    config: (appId) => Config.get(appId),
    authOf: (config, sessionToken) => Auth.getAuthForSessionToken({ config, sessionToken }),
  };
}

const operationForbidden = 119;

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

async function viewerOf(internals: ParseInternals, appId: string, sessionToken: string | undefined): Promise<{ id: string; admin: boolean } | undefined> {
  if (!sessionToken) return undefined;
  const config = internals.config(appId);
  if (!config) return undefined;
  try {
    const auth = await internals.authOf(config, sessionToken);
    if (!auth.user?.id) return undefined;
    return { id: auth.user.id, admin: (await auth.getUserRoles()).includes(`role:${adminRoleName}`) };
  } catch {
    // An invalid or expired session reads like no session.
    return undefined;
  }
}

/**
 * Stands in front of Parse Server's file downloads (GET and HEAD, metadata too): an identification
 * photo goes only to its own member's session, to an administrator's session, or to an
 * administrator logged in to the dashboard. Every other file is served as before. It works the
 * same for every files adapter; S3 keeps identification photos off direct addresses
 * (see files-adapter.ts).
 */
export function identificationFilesRoute(sessions: DashboardAdministrators | undefined): Router {
  const internals = parseInternals();
  const router = express.Router();
  router.get(['/files/:appId/metadata/*filepath', '/files/:appId/*filepath'], (req: Request, res: Response, next: NextFunction) => {
    const parts = (req.params as { filepath?: string | string[] }).filepath;
    const fileName = Array.isArray(parts) ? parts.join('/') : (parts ?? '');
    void (async () => {
      const appId = String(req.params.appId);
      const owner = await ownerOf(fileName);
      if (owner === undefined && !isIdentificationFileName(fileName)) return next();
      res.set('Cache-Control', 'private, no-store');
      res.vary('Cookie');
      res.vary('X-Parse-Session-Token');
      if (sessions && (await sessions.administratorOf(req, res))) return next();
      const viewer = await viewerOf(internals, appId, req.get('X-Parse-Session-Token'));
      if (viewer && (viewer.admin || (owner && viewer.id === owner))) return next();
      res.status(403).json({ code: operationForbidden, error: 'Identification photos are shown only to their member and the administrators.' });
    })().catch(next);
  });
  return router;
}
