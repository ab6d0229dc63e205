import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AnswerDroppingProxy {
  /** The server address as seen through the proxy (same path as `serverURL`). */
  serverURL: string;
  /** How many requests reached the server through it. */
  forwarded(): number;
  close(): Promise<void>;
}

/**
 * Between a client and the server: every request is carried to the server in full and its answer
 * read, but for the first `dropCount` requests the answer is thrown away and the client's
 * connection cut, as a phone that loses its signal after sending sees it.
 */
export async function answerDroppingProxy(serverURL: string, dropCount: number): Promise<AnswerDroppingProxy> {
  const target = new URL(serverURL);
  let forwarded = 0;
  const proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const drop = forwarded++ < dropCount;
      const upstream = http.request(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: { ...req.headers, host: target.host } },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => body.push(chunk));
          answer.on('end', () => {
            if (drop) {
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(body));
          });
        },
      );
      upstream.on('error', () => req.socket.destroy());
      upstream.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    serverURL: `http://127.0.0.1:${port}${target.pathname}`,
    forwarded: () => forwarded,
    close: () =>
      new Promise((resolve) => {
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}
