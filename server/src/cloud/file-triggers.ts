/*
 * Registers the triggers that every file passes through on its way in and out. An upload is
 * measured, recognised by its content, renamed if needed and charged to the member's allowance,
 * and once stored its uploader is recorded. Reads are judged by file name and user: a refused one
 * stops before the file is found, and one that is not public is sent with headers against caching.
 */
import { fileError } from './file-error';
import { fileReading, recordUploader } from './identification-files';
import { imageKind } from './image-content';
import { claimUploadAllowance } from './upload-allowance';
import { requireUser } from './members';
import { forbidden } from './refusal';
import { idOf, sdk, type FileTriggerRequest, type ParseFile } from './server-sdk';
import { maxFileBytes } from './text-limits';
import { storedFileName } from './upload-file-name';

async function fileContent(file: ParseFile): Promise<Buffer> {
  const data = await file.getData();
  return Buffer.from(data, 'base64');
}

interface FileReadRequest {
  master: boolean;
  user?: FileTriggerRequest['user'];
  file: ParseFile;
  responseHeaders?: Record<string, string>;
}

export function registerFileTriggers(): void {
  const Parse = sdk();
  const onFile = (trigger: 'beforeSave' | 'afterSave' | 'beforeFind' | 'afterFind') =>
    Parse.Cloud[trigger] as unknown as <R>(target: unknown, handler: (request: R) => Promise<unknown>) => void;

  onFile('beforeSave')<FileTriggerRequest & { stream?: boolean }>(Parse.File, async (request) => {
    if (request.master) return undefined;
    const member = requireUser(request);
    if (request.stream) throw fileError('Files must be uploaded whole, not streamed');
    // The declared size turns a large upload away before its content is decoded; it may be absent,
    // so the real length is checked again below.
    if (typeof request.fileSize === 'number' && request.fileSize > maxFileBytes) {
      throw fileError('Files may be at most 10 MB');
    }
    const content = await fileContent(request.file);
    if (content.length === 0) throw fileError('The file is empty');
    if (content.length > maxFileBytes) throw fileError('Files may be at most 10 MB');
    const kind = imageKind(content);
    if (!kind) throw fileError('Only JPEG, PNG or GIF images can be uploaded');
    const name = storedFileName(request.file.name(), kind);
    // Claimed last, so a file refused by a check above uses up none of the member's allowance.
    await claimUploadAllowance(idOf(member), content.length);
    // Served with the type its name gives, so the name says what the content is.
    return name === request.file.name() ? undefined : new Parse.File(name, { base64: content.toString('base64') }, kind);
  });

  onFile('afterSave')<FileTriggerRequest>(Parse.File, async (request) => {
    // Recorded under the name the file was stored with; a save without a user leaves no record.
    if (request.user) await recordUploader(request.file.name(), idOf(request.user));
  });

  // Every way of reading a file (download, HEAD, ranges, metadata, any spelling of the address) ends here.
  onFile('beforeFind')<FileReadRequest>(Parse.File, async (request) => {
    if (request.master) return;
    if ((await fileReading(request.file.name(), request.user)) === 'refused') {
      throw forbidden('Identification photos are shown only to their member and the administrators.');
    }
  });

  onFile('afterFind')<FileReadRequest>(Parse.File, async (request) => {
    if (!request.responseHeaders) return;
    // A master-key read skips the refusal above but still comes through here, so everything except
    // 'public' is marked. Vary keeps a cache from answering one session with another's response.
    if ((await fileReading(request.file.name(), request.user)) !== 'public') {
      Object.assign(request.responseHeaders, { 'Cache-Control': 'private, no-store', Vary: 'Cookie, X-Parse-Session-Token' });
    }
  });
}
