import { createHash, timingSafeEqual } from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { exhausted, sharedLimiter, type SharedLimiter } from '../../cloud/shared-counts';
import { isBatchRequest } from './batch-request-ids';

const requestLimitExceeded = 155;

export interface RouteLimit {
  /** The route below the API mount, e.g. "/login". */
  route: string;
  /** The methods counted when the route is called directly; inside a batch every call counts. */
  methods: readonly string[];
  count: number;
  message: string;
}

export interface RequestRateLimitSettings {
  windowMs: number;
  login: number;
  passwordReset: number;
  redisUrl: string | undefined;
}

export function requestRouteLimits(limits: RequestRateLimitSettings): RouteLimit[] {
  return [
    { route: '/login', methods: ['GET', 'POST'], count: limits.login, message: 'Too many log-in attempts. Please try again later.' },
    { route: '/requestPasswordReset', methods: ['POST'], count: limits.passwordReset, message: 'Too many password reset requests. Please try again later.' },
  ];
}

function routeMatches(path: string, route: string): boolean {
  const bare = path.split('?')[0].replace(/\/$/, '');
  return bare.toLowerCase() === route.toLowerCase();
}

/** A batch names its calls with the API mount in front ("/1/login"); the routes are below it. */
function batchedRoute(path: unknown, mountPath: string): string | undefined {
  if (typeof path !== 'string') return undefined;
  const at = path.indexOf(`${mountPath}/`);
  return at < 0 ? undefined : path.slice(at + mountPath.length);
}

function batchedPaths(body: unknown, mountPath: string): string[] {
  const requests = (body as { requests?: unknown } | null)?.requests;
  if (!Array.isArray(requests)) return [];
  return requests.flatMap((request) => {
    const route = batchedRoute((request as { path?: unknown } | null)?.path, mountPath);
    return route === undefined ? [] : [route];
  });
}

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const digest = (value: string) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(given), digest(secret));
}

/**
 * The request limits on log-in and password reset, per client address (the one TRUST_PROXY
 * gives, loopback included: behind a local proxy every request comes from there), counted in
 * the store every worker shares and, while it is out, by each process on its own — so a Redis
 * that is down or not answering never holds up an answer. A batch's calls of these routes count
 * like direct calls, and one over the limit refuses the batch. Requests with the master key are
 * not counted (Parse Server refuses that key from any address but its own).
 */
export function requestRateLimits(limits: RequestRateLimitSettings, mountPath: string, masterKey: string): RequestHandler {
  const durationSeconds = Math.max(1, Math.ceil(limits.windowMs / 1000));
  const routes = requestRouteLimits(limits);
  // Made at start, so that the connection to the store is up before the first request.
  const counters = new Map<string, Promise<SharedLimiter>>(
    routes.map((limit) => [limit.route, sharedLimiter(limits.redisUrl, { name: `requests${limit.route}`, points: limit.count, durationSeconds })]),
  );
  const counter = (limit: RouteLimit) => counters.get(limit.route) as Promise<SharedLimiter>;

  const callsOf = (req: Request): RouteLimit[] => {
    if (isBatchRequest(req.method, req.path)) {
      return batchedPaths(req.body, mountPath).flatMap((path) => routes.filter((limit) => routeMatches(path, limit.route)));
    }
    return routes.filter((limit) => routeMatches(req.path, limit.route) && limit.methods.includes(req.method));
  };

  return (req: Request, res: Response, next: NextFunction) => {
    const calls = callsOf(req);
    if (calls.length === 0) return next();
    const body = req.body as Record<string, unknown> | undefined;
    if (sameSecret(req.get('X-Parse-Master-Key') ?? body?._MasterKey, masterKey)) return next();
    const address = req.ip ?? req.socket.remoteAddress ?? '';
    void (async () => {
      for (const limit of calls) {
        const refusal = await (await counter(limit)).consume(address).then(
          () => undefined,
          (outcome: unknown) => exhausted(outcome),
        );
        if (refusal) {
          res.set('Retry-After', String(Math.max(1, Math.ceil(refusal.msBeforeNext / 1000))));
          res.set('Access-Control-Allow-Origin', '*');
          res.status(429).json({ code: requestLimitExceeded, error: limit.message });
          return;
        }
      }
      next();
    })().catch(next);
  };
}
