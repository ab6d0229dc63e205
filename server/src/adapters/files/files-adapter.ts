import path from 'node:path';
import { createRequire } from 'node:module';
import type { Settings } from '../../settings';

const require = createRequire(import.meta.url);

export function filesFolder(dataDir: string): string {
  return path.join(dataDir, 'files');
}

/** Files on S3 when a bucket is configured, otherwise in DATA_DIR/files. */
export function createFilesAdapter(settings: Settings): unknown {
  if (settings.s3) {
    const S3Adapter = require('@parse/s3-files-adapter') as new (options: Record<string, unknown>) => unknown;
    const { bucket, region, endpoint, accessKeyId, secretAccessKey, baseUrl } = settings.s3;
    const credentials = accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined;
    return new S3Adapter({
      bucket,
      region,
      baseUrl,
      directAccess: Boolean(baseUrl),
      s3overrides: { ...(endpoint ? { endpoint, forcePathStyle: true } : {}), ...(credentials ? { credentials } : {}) },
    });
  }
  const FSFilesAdapter = require('@parse/fs-files-adapter') as new (options: Record<string, unknown>) => object;
  const folder = filesFolder(settings.dataDir);
  // The adapter resolves its folder as "files/<sub folder>" under the working folder; keep files in DATA_DIR instead.
  class DataDirFilesAdapter extends FSFilesAdapter {
    _getApplicationDir(): string {
      return folder;
    }
  }
  return new DataDirFilesAdapter({});
}
