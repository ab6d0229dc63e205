/*
 * Probes TCP ports by briefly binding a throwaway server, and closes it before reporting, so a
 * port is free but not reserved.
 */
import net from 'node:net';

export function isPortFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    // Without exclusive, cluster workers share handles, so a sibling's port could look free.
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

export function findFreePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ port: 0, host, exclusive: true }, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolving after the close lets the caller bind at once.
      server.close(() => (port ? resolve(port) : reject(new Error('no free port found'))));
    });
  });
}
