import type { Handler } from 'express';
import { createDashboard, type DashboardInputs } from './dashboard';
import { dashboardLoginThrottle } from './dashboard-login-throttle';
import { contentSecurityPolicy, dashboardPolicy } from '../http/security-headers';

/**
 * The dashboard as administrators reach it: log-in failures throttled, its own security policy.
 * Mount the list with `app.use(path, ...handlers)`: the dashboard sets up its routes when an
 * application mounts it, which a Router would not do.
 */
export function protectedDashboard(inputs: DashboardInputs): Handler[] {
  const { settings } = inputs;
  const failures = settings.rateLimits.dashboardLoginFailures;
  return [
    dashboardLoginThrottle({ perUser: failures, perAddress: failures * 4, windowMs: settings.rateLimits.windowMs, redisUrl: settings.redisUrl }),
    contentSecurityPolicy(dashboardPolicy(settings)),
    createDashboard(inputs),
  ];
}
