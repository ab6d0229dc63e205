import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { BrixleyPostgresAdapter, type PostgresPoolOptions } from './adapters/database/brixley-postgres-adapter';
import registerCloudCode from './cloud/main';
import { useDatabase } from './cloud/storage-adapter';
import { schemaDefinitions } from './schema/index';
import { cloudCodeSettings, minimumPasswordLength, type Settings } from './settings';
import { SharedCacheAdapter } from './adapters/cache/shared-cache-adapter';
import { createFilesAdapter } from './adapters/files/files-adapter';
import type { BrixleyMailAdapter } from './adapters/mail/mail-message';
import { nativePushConfig } from './adapters/push/native-push-options';
import { pushLogFile, RecordingPushAdapter } from './adapters/push/recording-push-adapter';
import { liveClassNames } from './live/live-classes';

export const parseMountPath = '/1';

export interface ParseServerInputs {
  settings: Settings;
  masterKey: string;
  databaseUri: string;
  mailAdapter: BrixleyMailAdapter;
  /** Hooks on the database pool (pg-promise events). */
  databaseEvents?: Record<string, unknown>;
}

function isPostgres(uri: string): boolean {
  return /^postgres(ql)?:/i.test(uri);
}

/**
 * Every wait on PostgreSQL is bounded by one setting: a statement (PostgreSQL cancels it), an
 * answer on a connection (a database that accepts connections but has stopped answering), a new
 * or free connection from the pool, and a transaction left idle. The request then fails at once
 * with the outage answer (503, code 100) and the server carries on when the database does.
 */
function poolOptions(timeoutMs: number, databaseEvents: Record<string, unknown> | undefined): PostgresPoolOptions {
  return {
    ...(databaseEvents ? { initOptions: databaseEvents } : {}),
    statement_timeout: timeoutMs,
    // A little longer than the statement timeout, so that PostgreSQL's own cancellation comes first when it can.
    query_timeout: timeoutMs + 1_000,
    connectionTimeoutMillis: timeoutMs,
    idle_in_transaction_session_timeout: timeoutMs * 2,
    keepAlive: true,
  };
}

/** The database as Parse Server gets it: Brixley's own PostgreSQL adapter, or Parse Server's own for another database. */
function databaseOption(
  databaseUri: string,
  timeoutMs: number,
  databaseEvents: Record<string, unknown> | undefined,
): { database: BrixleyPostgresAdapter | undefined; options: Record<string, unknown> } {
  if (!isPostgres(databaseUri)) {
    console.warn('[brixley] Unique, partial, expression and GIN indexes are created on PostgreSQL only');
    return { database: undefined, options: { databaseURI: databaseUri } };
  }
  const database = new BrixleyPostgresAdapter(databaseUri, poolOptions(timeoutMs, databaseEvents));
  return { database, options: { databaseAdapter: database } };
}

/** Any characters, as many as the registration form asks for. */
const passwordPattern = new RegExp(`^[\\s\\S]{${minimumPasswordLength},}$`);

function caseless(word: string): string {
  return [...word].map((char) => (/[a-z]/i.test(char) ? `[${char.toLowerCase()}${char.toUpperCase()}]` : char)).join('');
}

/**
 * Routes that take a password besides /login, which is rate-limited. The app uses neither, so
 * clients may not reach them (also not inside a batch); the master key still may. The route
 * allow list takes full-match patterns of the path after /1/; routes match in any case.
 */
const unusedPasswordRoutes = ['verifyPassword', 'challenge'];
const unusedPasswordRoutesRefused = `(?!/*(${unusedPasswordRoutes.map(caseless).join('|')})/*$).*`;

/**
 * A write that carries an X-Parse-Request-Id (the app's SDK sends one with every write, the same
 * on each resend) is stored once: a resend of it is refused with DUPLICATE_REQUEST (159). An hour
 * covers the SDK's own resends and a phone that loses its signal mid-send and tries again when
 * it is back. Parse Server checks object, user, installation and function requests; batches are
 * checked in front of it, for the same time (launcher/http/batch-request-ids.ts).
 */
export const idempotencyOptions = {
  paths: ['classes/.*', 'users$', 'users/.*', 'installations.*', 'functions/.*'],
  ttl: 60 * 60,
};

function pushOption(settings: Settings): Record<string, unknown> | undefined {
  if (settings.pushMode === 'recording') return { adapter: new RecordingPushAdapter(pushLogFile(settings.dataDir)) };
  if (settings.pushMode === 'native') return nativePushConfig(settings);
  return undefined;
}

export function parseServerOptions({ settings, masterKey, databaseUri, mailAdapter, databaseEvents }: ParseServerInputs): Record<string, unknown> {
  const push = pushOption(settings);
  const { database, options: databaseOptions } = databaseOption(databaseUri, settings.databaseTimeoutMs, databaseEvents);
  return {
    appId: settings.appId,
    appName: 'Brixley',
    masterKey,
    masterKeyIps: settings.masterKeyIps,
    // Used by nobody outside this process: a fresh random key each start.
    maintenanceKey: randomBytes(24).toString('base64url'),
    maintenanceKeyIps: ['127.0.0.1', '::1'],
    javascriptKey: settings.javascriptKey,
    clientKey: settings.clientKey,
    ...databaseOptions,
    // Cloud Code's own SDK calls go straight to this process.
    serverURL: `http://127.0.0.1:${settings.port}${parseMountPath}`,
    publicServerURL: settings.publicServerUrl,
    mountPath: parseMountPath,
    cloud: async () => {
      useDatabase(database);
      registerCloudCode(cloudCodeSettings(settings));
      await database?.ensureBrixleyIndexes();
    },
    schema: {
      definitions: schemaDefinitions,
      lockSchemas: true,
      strict: true,
      deleteExtraFields: false,
      recreateModifiedFields: false,
    },
    // Members read each other's public fields; private ones are hidden by protected fields in the schema.
    enforcePrivateUsers: false,
    // Every member signs up with a user name, an e-mail address and a password.
    enableAnonymousUsers: false,
    routeAllowList: [unusedPasswordRoutesRefused],
    idempotencyOptions,
    allowClientClassCreation: false,
    allowExpiredAuthDataToken: false,
    filesAdapter: createFilesAdapter(settings),
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: true,
      fileExtensions: ['^(jpe?g|png|gif)$'],
      // Files are uploaded, never referenced by outside URLs. The SDK sends the server's own file URL
      // with every object that points at an uploaded file, so that host must be accepted.
      allowedFileUrlDomains: [new URL(settings.publicServerUrl).hostname],
    },
    // A 10 MB picture sent as base64 JSON is about 13.4 MB; it must reach the files trigger, which judges its size.
    // Other routes take far less (see api-request-guard.ts).
    maxUploadSize: '20mb',
    // Wrong passwords are counted per account, in the database (so every worker sees them): a few lock
    // that account for a while; the per-address limit above stays high for garages and carriers behind one address.
    accountLockout: {
      threshold: settings.rateLimits.accountLockoutThreshold,
      duration: settings.rateLimits.accountLockoutMinutes,
      unlockOnPasswordReset: true,
    },
    emailAdapter: mailAdapter,
    verifyUserEmails: false,
    passwordPolicy: {
      // Unknown addresses fail (101); the password-reset route turns that into the 205 members expect.
      resetPasswordSuccessOnInvalidEmail: false,
      resetTokenValidityDuration: 2 * 60 * 60,
      // The registration form's rule, also for sign-ups, password changes and resets that bypass it.
      validatorPattern: passwordPattern,
      validationError: `Passwords must be at least ${minimumPasswordLength} characters`,
    },
    ...(push ? { push } : {}),
    // Saves and deletes of these classes go to the live screens' sockets, through Redis when workers share it.
    liveQuery: { classNames: [...liveClassNames], ...(settings.redisUrl ? { redisURL: settings.redisUrl } : {}) },
    // The log-in and password reset limits stand in front of Parse Server (request-rate-limits.ts):
    // its own limiter waits on a Redis that is down for as long as Redis stays down.
    // Sessions' members and roles are cached where every worker and host sees a log-out or a revoked session at once.
    ...(settings.redisUrl ? { cacheAdapter: new SharedCacheAdapter(settings.redisUrl, settings.appId) } : {}),
    trustProxy: settings.trustProxy,
    // Settled now so that upgrades change nothing unnoticed (Parse Server warns about each of these).
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    pages: { encodePageParamHeaders: true },
    requestComplexity: { includeDepth: 10, includeCount: 100, subqueryDepth: 10, queryDepth: 10, graphQLDepth: 20, graphQLFields: 200, batchRequestLimit: 100 },
    // A member reads the private fields of their own _User; triggers see whole objects; saves answer with what was saved.
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: true,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    allowAggregationForReadOnlyMasterKey: false,
    logsFolder: path.join(settings.dataDir, 'logs'),
    logLevel: settings.logLevel,
    // Trigger and function inputs hold members' details; they are logged only at LOG_LEVEL=verbose.
    logLevels: { triggerAfter: 'verbose', triggerBeforeSuccess: 'verbose', cloudFunctionSuccess: 'verbose' },
    silent: false,
  };
}
