import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A pass-through in front of a test server that can lose answers: an armed request reaches the
 * server and is carried out there, but its connection is closed before the answer reaches the
 * client, as when a phone loses its signal mid-send.
 */
export interface AnswerDroppingProxy {
  /** The server address through the proxy (the server's `/1` included). */
  url: string;
  /** Loses the answer of the next request whose path (from `/1/`) and method match. */
  dropNextAnswer(method: string, path: RegExp): void;
  /** Requests that reached the server through the proxy, as `METHOD path`. */
  seen: string[];
  close(): Promise<void>;
}

export async function startAnswerDroppingProxy(serverUrl: string): Promise<AnswerDroppingProxy> {
  const target = new URL(serverUrl);
  const armed: Array<{ method: string; path: RegExp }> = [];
  const seen: string[] = [];
  const server = http.createServer((request, response) => {
    const body: Buffer[] = [];
    request.on('data', (chunk: Buffer) => body.push(chunk));
    request.on('end', () => {
      const path = (request.url ?? '').replace(target.pathname.replace(/\/$/, ''), '');
      const payload = Buffer.concat(body);
      // The SDK sends every request as a POST carrying its real method in `_method`.
      let method = request.method ?? 'GET';
      try {
        method = (JSON.parse(payload.toString('utf8')) as { _method?: string })._method ?? method;
      } catch {
        // Not JSON: a file upload.
      }
      seen.push(`${method} ${path}`);
      const index = armed.findIndex((entry) => entry.method === method && entry.path.test(path));
      const drop = index >= 0;
      if (drop) armed.splice(index, 1);
      const upstream = http.request(
        { hostname: target.hostname, port: target.port, path: request.url, method: request.method, headers: request.headers },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            if (drop) {
              request.socket.destroy();
              return;
            }
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            response.end(Buffer.concat(chunks));
          });
        },
      );
      upstream.on('error', () => request.socket.destroy());
      upstream.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${target.pathname}`,
    dropNextAnswer: (method, path) => armed.push({ method, path }),
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
