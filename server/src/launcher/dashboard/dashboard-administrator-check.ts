import http from 'node:http';
import type { Request, RequestHandler } from 'express';
import type { DashboardAdministrators, DashboardSessions } from './dashboard-sessions';

/** Where the launcher's one dashboard answers, on its loopback port, who a dashboard cookie belongs to. */
export const administratorCheckPath = '/dashboard-administrator';

/** The launcher's side: the administrator logged in with the cookie the worker passed on, or none. */
export function administratorCheckRoute(sessions: DashboardSessions): RequestHandler {
  return (req, res, next) => {
    sessions
      .administratorOf(req, res)
      .then((administrator) => res.json({ administrator: administrator ?? null }))
      .catch(next);
  };
}

/**
 * A worker's side: the dashboard's sessions live in the launcher, so a worker asks it about the
 * cookie of a request for a private file. No cookie, no question.
 */
export function administratorsOnLoopback(port: number): DashboardAdministrators {
  return {
    administratorOf: (req: Request) => {
      const cookie = req.headers.cookie;
      if (!cookie) return Promise.resolve(undefined);
      return new Promise((resolve) => {
        const ask = http.get({ host: '127.0.0.1', port, path: administratorCheckPath, headers: { cookie } }, (answer) => {
          let body = '';
          answer.setEncoding('utf8');
          answer.on('data', (chunk: string) => (body += chunk));
          answer.on('end', () => {
            try {
              const administrator = (JSON.parse(body) as { administrator?: unknown }).administrator;
              resolve(typeof administrator === 'string' ? administrator : undefined);
            } catch {
              resolve(undefined);
            }
          });
        });
        // Not answered means not recognised: the file stays private.
        ask.on('error', () => resolve(undefined));
        ask.setTimeout(5_000, () => ask.destroy());
      });
    },
  };
}
