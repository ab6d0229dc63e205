/*
 * Pins down how environment variables become server settings: the defaults, what changes in
 * production, and which values are refused. Settings are loaded from plain objects passed in, so
 * no test alters the real environment. The last group covers the admin user list, where error
 * messages must not reveal a password.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { loadSettings, parseAdminUsers, repositoryRoot, SettingsError } from '../../src/settings';

describe('loadSettings', () => {
  it('gives development defaults on an empty environment', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      production: false,
      port: 1337,
      host: '127.0.0.1',
      dataDir: `${repositoryRoot}/.data`,
      databaseUri: undefined,
      masterKey: undefined,
      masterKeyIps: ['127.0.0.1', '::1'],
      publicServerUrl: 'http://localhost:1337/1',
      appId: 'Ie6UQZ2aGiton4tGWadAiGpBKBjpHLgckHpjZyEe',
      seedDemoData: true,
      demoPassword: 'brixley-demo',
      pushMode: 'off',
      adminUsers: [],
      appDir: `${repositoryRoot}/app/www`,
    });
  });

  it('follows PORT in the public URL, keeps absolute folders, and turns demo data off in production', () => {
    // One call covers both derived and explicit values: port 8080 appears in the public URL, and
    // production alone switches the host to all interfaces and turns demo data off.
    const settings = loadSettings({ PORT: '8080', DATA_DIR: '/srv/brixley', NODE_ENV: 'production', PARSE_MASTER_KEY: 'k' });
    expect(settings.publicServerUrl).toBe('http://localhost:8080/1');
    expect(settings.dataDir).toBe('/srv/brixley');
    expect(settings.seedDemoData).toBe(false);
    expect(settings.production).toBe(true);
    expect(settings.host).toBe('0.0.0.0');
  });

  it('runs one server worker in development, one per core in production with a shared store, or WEB_CONCURRENCY', () => {
    const redis = { REDIS_URL: 'redis://127.0.0.1:6390' };
    expect(loadSettings({}).workers).toBe(1);
    // The expected number comes from the machine running the test, so it holds on any core count.
    expect(loadSettings({ NODE_ENV: 'production', PARSE_MASTER_KEY: 'k', ...redis }).workers).toBe(os.availableParallelism());
    expect(loadSettings({ NODE_ENV: 'production', WEB_CONCURRENCY: '3', ...redis }).workers).toBe(3);
    // Without a store every worker would count on its own: one worker, and several are refused.
    expect(loadSettings({ NODE_ENV: 'production', PARSE_MASTER_KEY: 'k' }).workers).toBe(1);
    expect(() => loadSettings({ NODE_ENV: 'production', WEB_CONCURRENCY: '3' })).toThrow(/WEB_CONCURRENCY=3 needs REDIS_URL when NODE_ENV=production/);
    // Outside production several workers are allowed without a shared store.
    expect(loadSettings({ WEB_CONCURRENCY: '3' }).workers).toBe(3);
  });

  it('takes the shared store from REDIS_URL, or from RATE_LIMIT_REDIS_URL as before', () => {
    expect(loadSettings({ REDIS_URL: 'redis://a:1' }).redisUrl).toBe('redis://a:1');
    expect(loadSettings({ RATE_LIMIT_REDIS_URL: 'redis://b:2' }).redisUrl).toBe('redis://b:2');
    // With both variables set, REDIS_URL wins.
    expect(loadSettings({ REDIS_URL: 'redis://a:1', RATE_LIMIT_REDIS_URL: 'redis://b:2' }).redisUrl).toBe('redis://a:1');
    expect(loadSettings({}).redisUrl).toBeUndefined();
  });

  // Covers text where a number is needed, numbers out of range (a port ends at 65535) and unknown
  // choices. The last two rows are incomplete rather than malformed: native push without
  // credentials, and an APNs key file on its own.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_PORT', '0'],
    ['LOGIN_RATE_LIMIT', '0'],
    ['WEB_CONCURRENCY', '0'],
    ['WEB_CONCURRENCY', 'many'],
    ['SEED_DEMO_DATA', 'maybe'],
    ['PUSH_ADAPTER', 'carrier-pigeon'],
    ['PUSH_ADAPTER', 'native'],
    ['APNS_KEY_FILE', '/keys/apns.p8'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });

  it('turns push on with credentials or the recording adapter', () => {
    expect(loadSettings({ PUSH_ADAPTER: 'recording' }).pushMode).toBe('recording');
    // Credentials alone select native push; no PUSH_ADAPTER is needed.
    expect(loadSettings({ FCM_SERVICE_ACCOUNT_FILE: '/keys/fcm.json' }).pushMode).toBe('native');
  });
});

describe('parseAdminUsers', () => {
  it('reads username:password pairs, lower-casing the name and keeping colons in the password', () => {
    // Only the first colon separates name from password, so "ops:pa:ss:wd" gives "pa:ss:wd";
    // spaces around each pair are dropped.
    expect(parseAdminUsers(' Admin:s3cret , ops:pa:ss:wd ')).toEqual([
      { username: 'admin', password: 's3cret' },
      { username: 'ops', password: 'pa:ss:wd' },
    ]);
  });

  // The passwords have five and four characters, just under the minimum of six, and the message
  // names the variable to correct.
  it.each([
    ['ADMIN_USERS', { ADMIN_USERS: 'chief:short' }],
    ['DEMO_PASSWORD', { DEMO_PASSWORD: 'demo' }],
  ])('refuses a %s password shorter than the server accepts, before the seed meets it', (name, env) => {
    expect(() => loadSettings(env)).toThrow(new SettingsError(`${name} passwords must be at least 6 characters`));
  });

  it.each(['admin', 'admin:', ':secret'])('refuses "%s" without echoing it', (raw) => {
    expect(() => parseAdminUsers(raw)).toThrow(SettingsError);
    // The second call exists to read the message. It can't pass silently by not throwing, because
    // the line above already requires the error.
    try {
      parseAdminUsers(raw);
    } catch (error) {
      expect((error as Error).message).not.toContain('secret');
    }
  });
});
