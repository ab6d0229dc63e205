import path from 'node:path';
import { createRequire } from 'node:module';
import type { Settings } from '../../settings';
import { isIdentificationFileName } from './identification-file-name';

const require = createRequire(import.meta.url);

type S3AdapterClass = new (options: Record<string, unknown>) => {
  _buildCreateFileParams(filename: string, ...rest: unknown[]): Record<string, unknown>;
  getFileLocation(config: { mount: string; applicationId: string }, filename: string): Promise<string>;
};

export function filesFolder(dataDir: string): string {
  return path.join(dataDir, 'files');
}

/** Files on S3 when a bucket is configured, otherwise in DATA_DIR/files. */
export function createFilesAdapter(settings: Settings): unknown {
  if (settings.s3) {
    const S3Adapter = require('@parse/s3-files-adapter') as S3AdapterClass;
    const { bucket, region, endpoint, accessKeyId, secretAccessKey, baseUrl } = settings.s3;
    const credentials = accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined;
    // Public files may come straight from the bucket (S3_BASE_URL); identification photos never do:
    // they are stored without a public ACL and served through Parse Server, where access is checked.
    class PrivateIdentificationS3Adapter extends S3Adapter {
      override _buildCreateFileParams(filename: string, ...rest: unknown[]): Record<string, unknown> {
        const params = super._buildCreateFileParams(filename, ...rest);
        if (isIdentificationFileName(filename)) delete params.ACL;
        return params;
      }

      override async getFileLocation(config: { mount: string; applicationId: string }, filename: string): Promise<string> {
        if (!isIdentificationFileName(filename)) return super.getFileLocation(config, filename);
        return `${config.mount}/files/${config.applicationId}/${filename.split('/').map(encodeURIComponent).join('/')}`;
      }
    }
    return new PrivateIdentificationS3Adapter({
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
