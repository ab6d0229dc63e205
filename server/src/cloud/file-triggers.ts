import { imageKind } from './image-content';
import { requireUser } from './members';
import { sdk, type FileTriggerRequest, type ParseFile, type ParseSdk } from './server-sdk';
import { maxFileBytes } from './text-limits';

function fileError(message: string): Error {
  const Parse = sdk();
  return new Parse.Error(Parse.Error.FILE_SAVE_ERROR, message);
}

async function fileContent(file: ParseFile): Promise<Buffer> {
  const data = await file.getData();
  return Buffer.from(data, 'base64');
}

export function registerFileTriggers(Parse: ParseSdk): void {
  const onFile = Parse.Cloud.beforeSave as unknown as (
    target: unknown,
    handler: (request: FileTriggerRequest & { stream?: boolean }) => Promise<void>,
  ) => void;

  onFile(Parse.File, async (request) => {
    if (request.master) return;
    requireUser(request);
    if (request.stream) throw fileError('Files must be uploaded whole, not streamed');
    if (typeof request.fileSize === 'number' && request.fileSize > maxFileBytes) {
      throw fileError('Files may be at most 10 MB');
    }
    const content = await fileContent(request.file);
    if (content.length === 0) throw fileError('The file is empty');
    if (content.length > maxFileBytes) throw fileError('Files may be at most 10 MB');
    if (!imageKind(content)) throw fileError('Only JPEG, PNG or GIF images can be uploaded');
  });
}
