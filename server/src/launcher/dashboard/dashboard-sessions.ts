import { createRequire } from 'node:module';
import type { Request, RequestHandler, Response } from 'express';
import { RedisStore } from 'connect-redis';
import { createClient } from 'redis';
import { boundedWait } from '../../adapters/cache/bounded-wait';

const require = createRequire(import.meta.url);

interface SessionStore {
  readonly brand?: 'express-session store';
}

type SessionFactory = ((options: Record<string, unknown>) => RequestHandler) & { MemoryStore: new () => SessionStore };

/** Parse Dashboard's session cookie (its express-session name). */
const dashboardCookie = 'parse_dash';

/** Where dashboard sessions are kept in the shared Redis, apart from every other key there. */
export const dashboardSessionPrefix = 'brixley:dashboard-session:';

export interface DashboardAdministrators {
  /** The administrator logged in to the dashboard with this request's cookie, if any. */
  administratorOf(req: Request, res: Response): Promise<string | undefined>;
}

export interface DashboardSessions extends DashboardAdministrators {
  /** Handed to Parse Dashboard, so that its log-ins can be read here too. */
  store: SessionStore;
  close(): Promise<void>;
}

/**
 * With REDIS_URL the sessions live in Redis, so a dashboard log-in holds on every machine behind
 * the load balancer. A Redis out of reach fails the dashboard request at once (no offline queue);
 * the connection comes back by itself.
 */
function redisSessionStore(url: string): { store: SessionStore; close(): Promise<void> } {
  const client = createClient({
    url,
    disableOfflineQueue: true,
    socket: { connectTimeout: 2_000, reconnectStrategy: (retries: number) => Math.min(50 * 2 ** retries, 500) },
  });
  client.on('error', () => undefined);
  const connecting = client.connect().catch(() => undefined);
  return {
    store: new RedisStore({ client, prefix: dashboardSessionPrefix }) as unknown as SessionStore,
    // Bounded: a Redis that stopped answering must not hold up a stop.
    async close() {
      await boundedWait(connecting, 1_000, undefined);
      if (client.isReady)
        await boundedWait(
          client.close().catch(() => undefined),
          1_000,
          undefined,
        );
      if (client.isOpen) client.destroy();
    },
  };
}

/**
 * The dashboard's browser opens files by their address, with its cookie and no Parse session;
 * sharing the dashboard's session store lets the files route recognise an administrator.
 */
export function dashboardSessions(secret: string, administrators: string[], redisUrl?: string): DashboardSessions {
  const session = require('express-session') as SessionFactory;
  const shared = redisUrl ? redisSessionStore(redisUrl) : undefined;
  const store = shared?.store ?? new session.MemoryStore();
  // Reads only: no cookie is set and nothing is saved for these requests.
  const read = session({ name: dashboardCookie, secret, store, resave: false, saveUninitialized: false });
  const known = new Set(administrators);
  return {
    store,
    close: async () => shared?.close(),
    async administratorOf(req, res) {
      if (!req.headers.cookie?.includes(`${dashboardCookie}=`)) return undefined;
      await new Promise<void>((resolve, reject) => read(req, res, (error?: unknown) => (error ? reject(error) : resolve())));
      const username = (req as Request & { session?: { passport?: { user?: unknown } } }).session?.passport?.user;
      return typeof username === 'string' && known.has(username) ? username : undefined;
    },
  };
}
