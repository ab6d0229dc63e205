import { createRequire } from 'node:module';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { exhausted, sharedLimiter, type SharedLimiter } from '../../cloud/shared-counts';

const require = createRequire(import.meta.url);
const onHeaders = require('on-headers') as (res: Response, listener: (this: Response) => void) => void;

export interface LoginThrottleLimits {
  /** Failed log-ins of one user name within the window before it is locked. */
  perUser: number;
  /** Failed log-ins from one address within the window before it is locked. */
  perAddress: number;
  windowMs: number;
  /** Where the counts live when several machines run the dashboard (unset: this process). */
  redisUrl?: string;
}

/**
 * Stands in front of Parse Dashboard's POST /login: after too many failures for one user name or
 * from one address, further attempts are refused (429) until the window ends, the right
 * password included. Each attempt is counted before the dashboard sees it, so parallel guesses
 * cannot slip past the limit; a successful log-in gives its count back and clears its user name.
 * The dashboard tells success from failure by where it redirects.
 */
export function dashboardLoginThrottle(limits: LoginThrottleLimits): Router {
  const durationSeconds = Math.max(1, Math.ceil(limits.windowMs / 1000));
  let counters: Promise<{ user: SharedLimiter; address: SharedLimiter }> | undefined;
  const limiters = () =>
    (counters ??= Promise.all([
      sharedLimiter(limits.redisUrl, { name: 'dashboard-login-user', points: limits.perUser, durationSeconds }),
      sharedLimiter(limits.redisUrl, { name: 'dashboard-login-address', points: limits.perAddress, durationSeconds }),
    ]).then(([user, address]) => ({ user, address })));

  const router = express.Router();
  router.post('/login', express.urlencoded({ extended: false, limit: '16kb' }), (req: Request, res: Response, next: NextFunction) => {
    const body = req.body as Record<string, unknown> | undefined;
    const userKey = typeof body?.username === 'string' ? body.username.trim().toLowerCase() : '';
    const addressKey = req.ip ?? req.socket.remoteAddress ?? '';
    void (async () => {
      const { user, address } = await limiters();
      const outcomes = await Promise.allSettled([user.consume(userKey), address.consume(addressKey)]);
      const refusals = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [exhausted(outcome.reason)] : []));
      if (refusals.length > 0) {
        const waitMs = Math.max(...refusals.map((refusal) => refusal?.msBeforeNext ?? 0));
        res.set('Retry-After', String(Math.ceil(waitMs / 1000)));
        res.status(429).type('text/plain').send('Too many failed log-ins. Please try again later.');
        return;
      }
      onHeaders(res, function countOutcome() {
        const location = this.getHeader('Location');
        if (this.statusCode !== 302 || typeof location !== 'string' || /\/login(\?|$)/.test(location)) return;
        void user.delete(userKey).catch(() => undefined);
        void address.reward(addressKey, 1).catch(() => undefined);
      });
      next();
    })().catch(next);
  });
  return router;
}
