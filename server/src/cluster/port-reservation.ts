import net from 'node:net';

export interface PortReservation {
  port: number;
  /** Frees the port for the process that is about to listen on it. */
  release(): Promise<void>;
}

/** A free loopback port held open until released, so that nothing else takes it in between. */
export function reservePort(): Promise<PortReservation> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ port: 0, host: '127.0.0.1', exclusive: true }, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ port, release: () => new Promise((done) => server.close(() => done())) });
    });
  });
}
