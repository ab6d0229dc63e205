import { createRequire } from 'node:module';
import type { Handler } from 'express';
import type { AdminUser, Settings } from '../../settings';

const require = createRequire(import.meta.url);

export interface DashboardInputs {
  settings: Settings;
  masterKey: string;
  admins: AdminUser[];
  sessionSecret: string;
  /** Shared with the files route, which recognises administrators logged in here. */
  sessionStore: unknown;
}

function listensOnLoopbackOnly(host: string): boolean {
  return ['localhost', '127.0.0.1', '::1'].includes(host);
}

/** Parse Dashboard for the administrators; it talks to the API at the public server URL with the master key. */
export function createDashboard({ settings, masterKey, admins, sessionSecret, sessionStore }: DashboardInputs): Handler {
  const ParseDashboard = require('parse-dashboard') as (config: Record<string, unknown>, options: Record<string, unknown>) => Handler;
  return ParseDashboard(
    {
      apps: [
        {
          serverURL: settings.publicServerUrl,
          appId: settings.appId,
          masterKey,
          javascriptKey: settings.javascriptKey,
          appName: 'Brixley',
        },
      ],
      users: admins.map(({ username, password }) => ({ user: username, pass: password })),
      trustProxy: settings.trustProxy ? 1 : undefined,
    },
    {
      // Plain HTTP from elsewhere only for a development server that listens on this machine alone.
      allowInsecureHTTP: !settings.production && listensOnLoopbackOnly(settings.host),
      cookieSessionSecret: sessionSecret,
      cookieSessionStore: sessionStore,
    },
  );
}
