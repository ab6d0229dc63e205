import { createRequire } from 'node:module';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import type { DashboardAdministrators } from './dashboard-sessions';

const require = createRequire(import.meta.url);

interface ParseInternals {
  config(appId: string): unknown;
  masterAuth(config: unknown): unknown;
}

function parseInternals(): ParseInternals {
  const Config = require('parse-server/lib/Config') as { get(appId: string): unknown };
  const Auth = require('parse-server/lib/Auth') as { master(config: unknown): unknown };
  return { config: (appId) => Config.get(appId), masterAuth: (config) => Auth.master(config) };
}

/**
 * Who may read an identification photo is decided inside Parse Server (the files' find trigger,
 * file-triggers.ts), which sees every form of a download's address. This route only carries an
 * administrator logged in to the dashboard there: the dashboard's pages load files with its
 * cookie, which Parse Server does not know, so the request goes on with master rights.
 */
export function identificationFilesRoute(sessions: DashboardAdministrators | undefined): Router {
  const internals = parseInternals();
  const router = express.Router();
  if (!sessions) return router;
  router.get(['/files/:appId/metadata/*filepath', '/files/:appId/*filepath'], (req: Request, res: Response, next: NextFunction) => {
    if (!req.get('Cookie')) return next();
    void (async () => {
      res.vary('Cookie');
      if (!(await sessions.administratorOf(req, res))) return next();
      const config = internals.config(String(req.params.appId));
      if (config) Object.assign(req, { auth: internals.masterAuth(config) });
      next();
    })().catch(next);
  });
  return router;
}
