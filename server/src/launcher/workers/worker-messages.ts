import type { SeedReport } from '../../seed/index';
import type { AdminUser } from '../../settings';

/** What the launcher tells a worker to serve (over IPC to a worker process, so that secrets stay out of its environment). */
export interface WorkerOrders {
  masterKey: string;
  databaseUri: string;
  adminUsers: AdminUser[];
  /** The loopback port of the launcher's one dashboard; undefined when none is served. */
  dashboardPort: number | undefined;
  /** The first worker brings the database to what the system needs; the others find it done. */
  seed: boolean;
}

export interface WorkerStart extends WorkerOrders {
  kind: 'start';
}

export type WorkerReport =
  /** Sent once the worker listens for its start message (one sent earlier would be lost). */
  { kind: 'loaded' } | { kind: 'ready'; port: number; appServed: boolean; seedReport: SeedReport | undefined } | { kind: 'failed'; message: string };

export interface WorkerStop {
  kind: 'stop';
}
