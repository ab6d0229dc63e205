import { createRequire } from 'node:module';
import type { Request, RequestHandler, Response } from 'express';

const require = createRequire(import.meta.url);

interface SessionStore {
  readonly brand?: 'express-session store';
}

type SessionFactory = ((options: Record<string, unknown>) => RequestHandler) & { MemoryStore: new () => SessionStore };

/** Parse Dashboard's session cookie (its express-session name). */
const dashboardCookie = 'parse_dash';

export interface DashboardAdministrators {
  /** The administrator logged in to the dashboard with this request's cookie, if any. */
  administratorOf(req: Request, res: Response): Promise<string | undefined>;
}

export interface DashboardSessions extends DashboardAdministrators {
  /** Handed to Parse Dashboard, so that its log-ins can be read here too. */
  store: SessionStore;
}

/**
 * The dashboard's browser opens files by their address, with its cookie and no Parse session;
 * sharing the dashboard's session store lets the files route recognise an administrator.
 */
export function dashboardSessions(secret: string, administrators: string[]): DashboardSessions {
  const session = require('express-session') as SessionFactory;
  const store = new session.MemoryStore();
  // Reads only: no cookie is set and nothing is saved for these requests.
  const read = session({ name: dashboardCookie, secret, store, resave: false, saveUninitialized: false });
  const known = new Set(administrators);
  return {
    store,
    async administratorOf(req, res) {
      if (!req.headers.cookie?.includes(`${dashboardCookie}=`)) return undefined;
      await new Promise<void>((resolve, reject) => read(req, res, (error?: unknown) => (error ? reject(error) : resolve())));
      const username = (req as Request & { session?: { passport?: { user?: unknown } } }).session?.passport?.user;
      return typeof username === 'string' && known.has(username) ? username : undefined;
    },
  };
}
