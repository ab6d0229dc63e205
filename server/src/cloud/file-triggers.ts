import { fileError } from './file-error';
import { imageKind } from './image-content';
import { claimUploadAllowance } from './upload-allowance';
import { requireUser } from './members';
import { idOf, sdk, type FileTriggerRequest, type ParseFile } from './server-sdk';
import { maxFileBytes } from './text-limits';

async function fileContent(file: ParseFile): Promise<Buffer> {
  const data = await file.getData();
  return Buffer.from(data, 'base64');
}

export function registerFileTriggers(): void {
  const Parse = sdk();
  const onFile = Parse.Cloud.beforeSave as unknown as (target: unknown, handler: (request: FileTriggerRequest & { stream?: boolean }) => Promise<void>) => void;

  onFile(Parse.File, async (request) => {
    if (request.master) return;
    const member = requireUser(request);
    if (request.stream) throw fileError('Files must be uploaded whole, not streamed');
    if (typeof request.fileSize === 'number' && request.fileSize > maxFileBytes) {
      throw fileError('Files may be at most 10 MB');
    }
    const content = await fileContent(request.file);
    if (content.length === 0) throw fileError('The file is empty');
    if (content.length > maxFileBytes) throw fileError('Files may be at most 10 MB');
    if (!imageKind(content)) throw fileError('Only JPEG, PNG or GIF images can be uploaded');
    await claimUploadAllowance(idOf(member), content.length);
  });
}
