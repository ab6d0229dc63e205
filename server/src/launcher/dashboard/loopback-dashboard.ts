import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import type { DashboardInputs } from './dashboard';
import { administratorCheckPath, administratorCheckRoute } from './dashboard-administrator-check';
import { dashboardSessions } from './dashboard-sessions';
import { protectedDashboard } from './protected-dashboard';

export interface LoopbackDashboard {
  port: number;
  close(): Promise<void>;
}

/**
 * The one dashboard of this machine, run by the launcher on a loopback port; every worker's
 * /dashboard forwards to it (dashboard-proxy.ts), so that its log-in sessions and lockout counts
 * are kept in one place whatever the number of workers.
 */
export async function serveDashboardOnLoopback(inputs: Omit<DashboardInputs, 'sessionStore'>): Promise<LoopbackDashboard> {
  const app = express();
  app.disable('x-powered-by');
  // Only the workers reach this port, and they pass on the client's address and scheme: without
  // this every log-in would count against the workers' own address, and one address's lockout
  // would lock out every administrator.
  app.set('trust proxy', 'loopback');
  const sessions = dashboardSessions(
    inputs.sessionSecret,
    inputs.admins.map((admin) => admin.username),
    inputs.settings.redisUrl,
  );
  // The workers' files routes ask here whether a dashboard cookie is an administrator's.
  app.get(administratorCheckPath, administratorCheckRoute(sessions));
  app.use('/dashboard', ...protectedDashboard({ ...inputs, sessionStore: sessions.store, settings: { ...inputs.settings, trustProxy: true } }));
  const server = http.createServer(app);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await sessions.close();
    },
  };
}
