import { createRequire } from 'node:module';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';

const require = createRequire(import.meta.url);
const onHeaders = require('on-headers') as (res: Response, listener: (this: Response) => void) => void;

export interface LoginThrottleLimits {
  /** Failed log-ins of one user name within the window before it is locked. */
  perUser: number;
  /** Failed log-ins from one address within the window before it is locked. */
  perAddress: number;
  windowMs: number;
}

/** Failures per key in a fixed window that starts with the first failure. */
export class FailureCounter {
  private readonly entries = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  count(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    if (entry.until <= this.now()) {
      this.entries.delete(key);
      return 0;
    }
    return entry.count;
  }

  /** Milliseconds until the key's window ends. */
  remainingMs(key: string): number {
    return Math.max(0, (this.entries.get(key)?.until ?? 0) - this.now());
  }

  fail(key: string): void {
    const count = this.count(key);
    if (count === 0) this.entries.set(key, { count: 1, until: this.now() + this.windowMs });
    else this.entries.get(key)!.count = count + 1;
    if (this.entries.size > 100_000) this.forgetExpired();
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private forgetExpired(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) if (entry.until <= now) this.entries.delete(key);
  }
}

/**
 * Stands in front of Parse Dashboard's POST /login: after too many failures for one user name or
 * from one address, further attempts are refused (429) until the window ends, the right
 * password included. The dashboard tells success from failure by where it redirects.
 */
export function dashboardLoginThrottle(limits: LoginThrottleLimits): Router {
  const failures = new FailureCounter(limits.windowMs);
  const router = express.Router();
  router.post('/login', express.urlencoded({ extended: false, limit: '16kb' }), (req: Request, res: Response, next: NextFunction) => {
    const body = req.body as Record<string, unknown> | undefined;
    const userKey = `user:${typeof body?.username === 'string' ? body.username.trim().toLowerCase() : ''}`;
    const addressKey = `address:${req.ip ?? req.socket.remoteAddress ?? ''}`;
    const locked = [
      { key: userKey, limit: limits.perUser },
      { key: addressKey, limit: limits.perAddress },
    ].filter(({ key, limit }) => failures.count(key) >= limit);
    if (locked.length > 0) {
      const waitMs = Math.max(...locked.map(({ key }) => failures.remainingMs(key)));
      res.set('Retry-After', String(Math.ceil(waitMs / 1000)));
      res.status(429).type('text/plain').send('Too many failed log-ins. Please try again later.');
      return;
    }
    onHeaders(res, function countOutcome() {
      const location = this.getHeader('Location');
      if (this.statusCode !== 302 || typeof location !== 'string') return;
      if (/\/login(\?|$)/.test(location)) {
        failures.fail(userKey);
        failures.fail(addressKey);
      } else {
        failures.clear(userKey);
      }
    });
    next();
  });
  return router;
}
