import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { findFreePort } from '../launcher/free-port';
import { EmbeddedDatabase } from '../launcher/postgres/embedded-database';
import { developmentKeys } from '../settings';
import { BrixleyHost } from './brixley-host';
import { startFileStore, type FileStore } from './file-store';
import { startBalancer, type RunningBalancer } from './haproxy-process';
import { reservePort } from './port-reservation';
import { RedisProcess } from './redis-process';
import { stopList } from '../launcher/stop-list';

export interface ClusterOptions {
  /** Everything the cluster keeps (database, objects, each host's DATA_DIR) goes under this folder. */
  baseDir: string;
  hosts: number;
  workersPerHost: number;
  log: (line: string) => void;
  /** Further settings for every host. */
  env?: Record<string, string>;
  /** How often HAProxy asks each host's health (ms). */
  checkEveryMs?: number;
}

export interface RunningCluster {
  /** The one address to use: HAProxy's. */
  origin: string;
  serverURL: string;
  appId: string;
  javascriptKey: string;
  masterKey: string;
  admin: { username: string; password: string };
  /** Where the administrator's password is kept (it is never printed). */
  adminPasswordFile: string;
  hosts: BrixleyHost[];
  redis: RedisProcess;
  databaseUri: string;
  fileStore: FileStore;
  stop(): Promise<void>;
}

const secret = (bytes: number): string => randomBytes(bytes).toString('base64url');

/**
 * Brixley on several hosts, on one machine: Redis, PostgreSQL and an S3-compatible file store that
 * every host shares, K hosts (each with its own port, DATA_DIR and workers) started at the same
 * moment, and HAProxy in front of them. The production recipe in miniature: each piece stands in
 * for a managed service, reached through the same settings.
 */
export async function startCluster({ baseDir, hosts: hostCount, workersPerHost, log, env = {}, checkEveryMs }: ClusterOptions): Promise<RunningCluster> {
  const { stops, stopAll } = stopList(log);
  try {
    await mkdir(path.join(baseDir, 'secrets'), { recursive: true });
    const redis = new RedisProcess(path.join(baseDir, 'redis'));
    const database = new EmbeddedDatabase({
      dataDir: path.join(baseDir, 'database'),
      maxConnections: hostCount * workersPerHost * 10 + 40,
      log: (line) => log(`database: ${line}`),
      onFatal: (error) => log(`database: ${error.message}`),
    });
    stops.push(() => redis.stop());
    stops.push(() => database.stop());
    process.once('exit', () => database.stopNow());
    const [, databaseUri, fileStore] = await Promise.all([redis.start(), database.start(), startFileStore(path.join(baseDir, 'objects'))]);
    stops.push(() => fileStore.stop());
    log(`Redis at ${redis.url}, PostgreSQL on port ${database.port}, file store at ${fileStore.endpoint}`);

    // The address every host is told it is reached at, kept free until HAProxy listens on it.
    const balancerPort = await reservePort();
    stops.push(() => balancerPort.release());
    const origin = `http://127.0.0.1:${balancerPort.port}`;
    const masterKey = secret(30);
    const admin = { username: 'admin', password: secret(15) };
    const adminPasswordFile = path.join(baseDir, 'secrets', 'admin-password');
    await writeFile(adminPasswordFile, `${admin.password}\n`, { mode: 0o600 });
    const shared: Record<string, string> = {
      DATABASE_URI: databaseUri,
      REDIS_URL: redis.url,
      S3_BUCKET: fileStore.bucket,
      S3_ENDPOINT: fileStore.endpoint,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: fileStore.accessKeyId,
      S3_SECRET_ACCESS_KEY: fileStore.secretAccessKey,
      PUBLIC_SERVER_URL: `${origin}/1`,
      TRUST_PROXY: 'true',
      PARSE_MASTER_KEY: masterKey,
      ADMIN_USERS: `${admin.username}:${admin.password}`,
      DASHBOARD_SESSION_SECRET: secret(32),
      ...env,
    };
    const hosts: BrixleyHost[] = [];
    for (let index = 1; index <= hostCount; index++) {
      const name = `host${index}`;
      hosts.push(new BrixleyHost({ name, port: await findFreePort(), dataDir: path.join(baseDir, name), workers: workersPerHost, shared }));
    }
    stops.push(() => Promise.all(hosts.map((host) => host.stop())).then(() => undefined));
    // All at once, as machines behind a balancer come up: the database's start-up lock takes them in turn.
    const startedAt = Date.now();
    await Promise.all(hosts.map((host) => host.start()));
    log(`${hostCount} hosts ready in ${((Date.now() - startedAt) / 1000).toFixed(1)} s (ports ${hosts.map((host) => host.port).join(', ')})`);

    await balancerPort.release();
    const balancer: RunningBalancer = await startBalancer(
      baseDir,
      hosts.map((host) => ({ name: host.name, port: host.port })),
      { port: balancerPort.port, checkEveryMs },
    );
    stops.push(() => balancer.stop());
    return {
      origin,
      serverURL: `${origin}/1`,
      appId: shared.PARSE_APP_ID ?? developmentKeys.appId,
      javascriptKey: shared.PARSE_JAVASCRIPT_KEY ?? developmentKeys.javascriptKey,
      masterKey,
      admin,
      adminPasswordFile,
      hosts,
      redis,
      databaseUri,
      fileStore,
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
