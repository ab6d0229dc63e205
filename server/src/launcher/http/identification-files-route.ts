import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import type { DashboardAdministrators } from '../dashboard/dashboard-sessions';

/**
 * Who may read an identification photo is decided inside Parse Server (the files' find trigger,
 * file-triggers.ts), which sees every form of a download's address. This route only carries an
 * administrator logged in to the dashboard there: the dashboard's pages load files with its
 * cookie, which Parse Server does not know, so the request goes on with master rights.
 */
export function identificationFilesRoute(sessions: DashboardAdministrators | undefined): Router {
  const router = express.Router();
  if (!sessions) return router;
  router.get(['/files/:appId/metadata/*filepath', '/files/:appId/*filepath'], (req: Request, res: Response, next: NextFunction) => {
    if (!req.get('Cookie')) return next();
    void (async () => {
      res.vary('Cookie');
      if (!(await sessions.administratorOf(req, res))) return next();
      // Parse Server's file downloads take the request's auth when one is set (they set a plain
      // { isMaster: false } themselves for a request without a session): master rights here.
      Object.assign(req, { auth: { isMaster: true } });
      next();
    })().catch(next);
  });
  return router;
}
