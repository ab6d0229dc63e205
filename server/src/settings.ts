import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative folders in the settings are taken from here. */
export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const developmentKeys = {
  appId: 'Ie6UQZ2aGiton4tGWadAiGpBKBjpHLgckHpjZyEe',
  javascriptKey: 'LlVQSuuEr4xYpZCWGGSxejBQW7YQMhaUktPs3GNJ',
  clientKey: 'EwTWupZqILUfTKSgJ4u5oQdoZUGgw1PnuEkAx7Ar',
} as const;

export interface AdminUser {
  username: string;
  password: string;
}

export interface S3Settings {
  bucket: string;
  region: string | undefined;
  endpoint: string | undefined;
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
  baseUrl: string | undefined;
}

export interface FcmSettings {
  serviceAccountFile: string;
}

export interface ApnsSettings {
  keyFile: string;
  keyId: string;
  teamId: string;
  topic: string;
  production: boolean;
}

export type PushMode = 'off' | 'recording' | 'native';

export interface RateLimitSettings {
  login: number;
  passwordReset: number;
  /** Failed dashboard log-ins per user name within the window; per address four times as many. */
  dashboardLoginFailures: number;
  windowMs: number;
  /** Failed log-ins of one account before it is locked (Parse Server's account lockout). */
  accountLockoutThreshold: number;
  accountLockoutMinutes: number;
  /** Phone numbers one member may look up per day. */
  memberLookupsPerDay: number;
}

export interface Settings {
  production: boolean;
  nodeEnv: string;
  port: number;
  host: string;
  /** Parse Server worker processes behind the one port. */
  workers: number;
  dataDir: string;
  databaseUri: string | undefined;
  databasePort: number | undefined;
  appId: string;
  javascriptKey: string;
  clientKey: string;
  /** Set explicitly; when absent in development the launcher generates one into DATA_DIR/secrets. */
  masterKey: string | undefined;
  masterKeyIps: string[];
  publicServerUrl: string;
  adminUsers: AdminUser[];
  demoPassword: string;
  seedDemoData: boolean;
  appDir: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  s3: S3Settings | undefined;
  pushMode: PushMode;
  fcm: FcmSettings | undefined;
  apns: ApnsSettings | undefined;
  rateLimits: RateLimitSettings;
  /** The store every worker and machine shares for what they count (rate limits, budgets, lockouts). */
  redisUrl: string | undefined;
  trustProxy: boolean;
  dashboardSessionSecret: string | undefined;
  logLevel: string;
  /** The longest a database statement, or the wait for a database connection, may take. */
  databaseTimeoutMs: number;
  /** On a stop, how long requests in flight are given to finish. */
  drainMs: number;
}

/** What Cloud Code needs to know of the settings; handed to it when Parse Server loads it. */
export interface CloudCodeSettings {
  /** Whether pushes are handed to a push adapter at all. */
  pushEnabled: boolean;
  redisUrl: string | undefined;
  memberLookupsPerDay: number;
}

export function cloudCodeSettings(settings: Settings): CloudCodeSettings {
  return { pushEnabled: settings.pushMode !== 'off', redisUrl: settings.redisUrl, memberLookupsPerDay: settings.rateLimits.memberLookupsPerDay };
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new SettingsError(`${name} must be a whole number of at least ${min} (got "${raw}")`);
  }
  return Number(raw);
}

function optionalPort(env: Env, name: string): number | undefined {
  if (text(env, name) === undefined) return undefined;
  const port = integer(env, name, 0, 1);
  if (port > 65535) throw new SettingsError(`${name} must be a TCP port (1-65535)`);
  return port;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false (got "${raw}")`);
}

function list(env: Env, name: string): string[] | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

/** The shortest password the server accepts from anyone; operator-given passwords are checked against it at start. */
export const minimumPasswordLength = 6;

function checkPasswordLength(name: string, password: string): string {
  if (password.length < minimumPasswordLength) {
    throw new SettingsError(`${name} passwords must be at least ${minimumPasswordLength} characters`);
  }
  return password;
}

export function parseAdminUsers(raw: string | undefined): AdminUser[] {
  if (!raw?.trim()) return [];
  return raw
    .split(',')
    .map((pair) => pair.trim())
    .filter(Boolean)
    .map((pair) => {
      const colon = pair.indexOf(':');
      const username = colon > 0 ? pair.slice(0, colon).trim().toLowerCase() : '';
      const password = colon > 0 ? pair.slice(colon + 1) : '';
      if (!username || !password) {
        // The entry is not echoed: it may hold a password.
        throw new SettingsError('ADMIN_USERS must be comma-separated username:password pairs');
      }
      return { username, password: checkPasswordLength('ADMIN_USERS', password) };
    });
}

function resolveFolder(value: string): string {
  return path.isAbsolute(value) ? value : path.resolve(repositoryRoot, value);
}

function loadS3(env: Env): S3Settings | undefined {
  const bucket = text(env, 'S3_BUCKET');
  if (!bucket) return undefined;
  return {
    bucket,
    region: text(env, 'S3_REGION'),
    endpoint: text(env, 'S3_ENDPOINT'),
    accessKeyId: text(env, 'S3_ACCESS_KEY_ID'),
    secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY'),
    baseUrl: text(env, 'S3_BASE_URL'),
  };
}

function loadApns(env: Env, production: boolean): ApnsSettings | undefined {
  const keyFile = text(env, 'APNS_KEY_FILE');
  if (!keyFile) return undefined;
  const keyId = text(env, 'APNS_KEY_ID');
  const teamId = text(env, 'APNS_TEAM_ID');
  const topic = text(env, 'APNS_TOPIC');
  if (!keyId || !teamId || !topic) {
    throw new SettingsError('APNS_KEY_FILE needs APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC');
  }
  return { keyFile: resolveFolder(keyFile), keyId, teamId, topic, production: flag(env, 'APNS_PRODUCTION', production) };
}

function loadPushMode(env: Env, nativeConfigured: boolean): PushMode {
  const raw = text(env, 'PUSH_ADAPTER')?.toLowerCase();
  if (raw === undefined) return nativeConfigured ? 'native' : 'off';
  if (raw === 'recording') return 'recording';
  if (raw === 'off' || raw === 'none') return 'off';
  if (raw === 'native' || raw === 'parse') {
    if (!nativeConfigured) throw new SettingsError('PUSH_ADAPTER=native needs FCM_SERVICE_ACCOUNT_FILE or APNS_KEY_FILE');
    return 'native';
  }
  throw new SettingsError(`PUSH_ADAPTER must be native, recording or off (got "${raw}")`);
}

/**
 * Counts that must hold for the whole service (rate limits, the lookup budget, the dashboard's
 * lockout) live in Redis once several workers serve. Without it production runs one worker
 * unless told otherwise, and refuses to run several.
 */
function workerCount(env: Env, production: boolean, redisUrl: string | undefined): number {
  const shared = redisUrl !== undefined;
  const workers = integer(env, 'WEB_CONCURRENCY', production && shared ? os.availableParallelism() : 1, 1);
  if (production && workers > 1 && !shared) {
    throw new SettingsError(
      `WEB_CONCURRENCY=${workers} needs REDIS_URL when NODE_ENV=production: without a shared store each worker would count rate limits on its own, and live screens would miss the saves made through other workers. Set REDIS_URL, or WEB_CONCURRENCY=1.`,
    );
  }
  return workers;
}

export function loadSettings(env: Env = process.env): Settings {
  const nodeEnv = text(env, 'NODE_ENV') ?? 'development';
  const production = nodeEnv === 'production';
  const port = integer(env, 'PORT', 1337, 0);
  if (port > 65535) throw new SettingsError('PORT must be a TCP port');
  const fcmFile = text(env, 'FCM_SERVICE_ACCOUNT_FILE');
  const fcm = fcmFile ? { serviceAccountFile: resolveFolder(fcmFile) } : undefined;
  const apns = loadApns(env, production);
  const adminUsers = parseAdminUsers(env.ADMIN_USERS);
  const redisUrl = text(env, 'REDIS_URL') ?? text(env, 'RATE_LIMIT_REDIS_URL');

  return {
    production,
    nodeEnv,
    port,
    // Development keeps to this machine: its demo members' password is printed at every start.
    host: text(env, 'HOST') ?? (production ? '0.0.0.0' : '127.0.0.1'),
    workers: workerCount(env, production, redisUrl),
    dataDir: resolveFolder(text(env, 'DATA_DIR') ?? '.data'),
    databaseUri: text(env, 'DATABASE_URI'),
    databasePort: optionalPort(env, 'DATABASE_PORT'),
    appId: text(env, 'PARSE_APP_ID') ?? developmentKeys.appId,
    javascriptKey: text(env, 'PARSE_JAVASCRIPT_KEY') ?? developmentKeys.javascriptKey,
    clientKey: text(env, 'PARSE_CLIENT_KEY') ?? developmentKeys.clientKey,
    masterKey: text(env, 'PARSE_MASTER_KEY'),
    masterKeyIps: list(env, 'MASTER_KEY_IPS') ?? ['127.0.0.1', '::1'],
    publicServerUrl: (text(env, 'PUBLIC_SERVER_URL') ?? `http://localhost:${port}/1`).replace(/\/+$/, ''),
    adminUsers,
    demoPassword: checkPasswordLength('DEMO_PASSWORD', text(env, 'DEMO_PASSWORD') ?? 'brixley-demo'),
    seedDemoData: flag(env, 'SEED_DEMO_DATA', !production),
    appDir: resolveFolder(text(env, 'APP_DIR') ?? 'app/www'),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Brixley <no-reply@brixley.invalid>',
    s3: loadS3(env),
    pushMode: loadPushMode(env, Boolean(fcm || apns)),
    fcm,
    apns,
    rateLimits: {
      login: integer(env, 'LOGIN_RATE_LIMIT', 300, 1),
      passwordReset: integer(env, 'PASSWORD_RESET_RATE_LIMIT', 5, 1),
      dashboardLoginFailures: integer(env, 'DASHBOARD_LOGIN_FAILURE_LIMIT', 5, 1),
      windowMs: integer(env, 'RATE_LIMIT_WINDOW_MS', 15 * 60 * 1000, 1),
      accountLockoutThreshold: integer(env, 'ACCOUNT_LOCKOUT_THRESHOLD', 5, 1),
      accountLockoutMinutes: integer(env, 'ACCOUNT_LOCKOUT_MINUTES', 15, 1),
      memberLookupsPerDay: integer(env, 'MEMBER_LOOKUPS_PER_DAY', 5000, 1),
    },
    redisUrl,
    trustProxy: flag(env, 'TRUST_PROXY', false),
    dashboardSessionSecret: text(env, 'DASHBOARD_SESSION_SECRET'),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    databaseTimeoutMs: integer(env, 'DATABASE_TIMEOUT_MS', 5_000, 100),
    drainMs: integer(env, 'DRAIN_TIMEOUT_MS', 10_000, 0),
  };
}
