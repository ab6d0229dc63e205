import cluster from 'node:cluster';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { ParseServer } from 'parse-server';
import { WebSocketServer, type WebSocket } from 'ws';
import { parseMountPath } from '../../parse-server-options';
import type { Settings } from '../../settings';

export interface LiveQueryInputs {
  server: http.Server;
  settings: Settings;
  masterKey: string;
  /** The options Parse Server was started with (its caches serve the sockets' sessions too). */
  parseOptions: Record<string, unknown>;
}

export interface LiveQuery {
  /** Turns new sockets away, closes the open ones and lets go of Redis. */
  stop(): Promise<void>;
}

/** Messages from the app are a few hundred bytes (a subscription); anything far larger is not one. */
const maxMessageBytes = 64 * 1024;
/** A phone that loses its signal stops answering pings; its socket is dropped after about twice this. */
const pingEveryMs = 15_000;
/** How long a closing socket gets to finish its close handshake before it is cut. */
const closeGraceMs = 1_000;
/** Bound on letting go of Redis at a stop (a Redis that is gone would otherwise be waited for). */
const shutdownBoundMs = 3_000;

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function isLiveQueryPath(url: string | undefined): boolean {
  const pathname = new URL(url ?? '/', 'http://localhost').pathname;
  return pathname === parseMountPath || pathname === `${parseMountPath}/`;
}

/**
 * Parse Server's LiveQuery server on the worker's own HTTP server and port: the app opens its
 * socket at /1 (the API's address), other upgrade requests are refused, and so is every new one
 * once the worker stops. Subscriptions see what finds see (ACLs, class permissions, protected
 * fields; the rules of cloud/live-query-rules.ts); the master key is never taken over a socket.
 * With `REDIS_URL` the worker hears the saves of every worker and machine; without it, its own.
 */
export async function startLiveQuery({ server, settings, masterKey, parseOptions }: LiveQueryInputs): Promise<LiveQuery> {
  let closing = false;
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  // Which worker holds a socket, for the tests that check events cross from one worker to another.
  const workerHeader = `X-Brixley-Worker: ${cluster.worker?.id ?? 0}`;
  wss.on('headers', (headers) => headers.push(workerHeader));

  /** Parse Server's web-socket adapter interface, on our own WebSocketServer. */
  class WorkerSocketAdapter {
    onListen: () => void = () => undefined;
    onConnection: (ws: WebSocket) => void = () => undefined;
    onError: (error: unknown) => void = () => undefined;
    start(): void {
      wss.on('connection', (ws) => this.onConnection(ws));
      wss.on('error', (error) => this.onError(error));
      this.onListen();
    }
    close(): void {
      wss.close();
    }
  }

  const onUpgrade = (request: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => socket.destroy());
    if (!isLiveQueryPath(request.url)) return refuseUpgrade(socket, 404, 'Not Found');
    if (closing) return refuseUpgrade(socket, 503, 'Service Unavailable');
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  };
  server.on('upgrade', onUpgrade);

  const liveQueryServer = await ParseServer.createLiveQueryServer(
    server,
    {
      appId: settings.appId,
      masterKey,
      serverURL: parseOptions.serverURL as string,
      // A socket says which app it is for; the master key is not among the keys it may give.
      keyPairs: { applicationId: settings.appId, javascriptKey: settings.javascriptKey },
      websocketTimeout: pingEveryMs,
      wssAdapter: WorkerSocketAdapter,
      ...(settings.redisUrl ? { redisURL: settings.redisUrl } : {}),
      logLevel: settings.logLevel,
    } as unknown as Parameters<typeof ParseServer.createLiveQueryServer>[1],
    parseOptions as unknown as Parameters<typeof ParseServer.createLiveQueryServer>[2],
  );

  return {
    async stop() {
      closing = true;
      server.off('upgrade', onUpgrade);
      const open = [...wss.clients];
      for (const ws of open) ws.close(1001, 'The server is restarting');
      const deadline = Date.now() + closeGraceMs;
      while (open.some((ws) => ws.readyState !== ws.CLOSED) && Date.now() < deadline) await sleep(20);
      for (const ws of open) if (ws.readyState !== ws.CLOSED) ws.terminate();
      await Promise.race([liveQueryServer.shutdown().catch(() => undefined), sleep(shutdownBoundMs)]);
    },
  };
}
