import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

interface S3ProtocolServer {
  run(): Promise<{ port: number }>;
  close(): Promise<void>;
}

type S3ProtocolServerClass = new (options: Record<string, unknown>) => S3ProtocolServer;

export interface FileStore {
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  stop(): Promise<void>;
}

/**
 * An S3-compatible object store on a loopback port, keeping its objects in `dir`: the hosts
 * reach it through the S3 protocol exactly as they reach a managed bucket.
 */
export async function startFileStore(dir: string, bucket = 'brixley-files'): Promise<FileStore> {
  await mkdir(dir, { recursive: true });
  const S3rver = require('s3rver') as S3ProtocolServerClass;
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    // The store's own fixed credentials: it checks signatures, not who signs.
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    stop: () => server.close(),
  };
}
