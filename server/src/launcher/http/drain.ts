import type http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { RequestHandler } from 'express';
import { sdk } from '../../cloud/server-sdk';

const pollMs = 20;

/**
 * A graceful stop of one HTTP server: it stops accepting connections, lets the requests in flight
 * finish (for up to `drainMs`), and answers new requests on kept-alive connections with 503 and
 * `Connection: close`, so that clients (the SDK resends on a 503) go elsewhere or try again. The
 * health check answers 503 too, which tells a load balancer to stop sending.
 */
export class Drain {
  private inFlight = 0;
  private draining = false;

  constructor(private readonly server: http.Server) {}

  /** Mounted first: counts the requests in flight and turns new ones away while draining. */
  readonly guard: RequestHandler = (_req, res, next) => {
    if (this.draining) {
      res
        .status(503)
        .set({ 'Retry-After': '1', Connection: 'close' })
        .json({ code: sdk().Error.CONNECTION_FAILED, error: 'The server is restarting. Please try again in a moment.' });
      return;
    }
    this.inFlight++;
    res.once('close', () => this.inFlight--);
    next();
  };

  async stop(drainMs: number): Promise<void> {
    this.draining = true;
    const closed = new Promise<void>((resolve) => {
      if (!this.server.listening) return resolve();
      this.server.close(() => resolve());
    });
    this.server.closeIdleConnections();
    const deadline = Date.now() + drainMs;
    while (this.inFlight > 0 && Date.now() < deadline) await sleep(pollMs);
    this.server.closeAllConnections();
    await closed;
  }
}
