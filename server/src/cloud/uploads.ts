// Photo uploads: JPEG and PNG only, recognised by their first bytes (never by the name or the
// type the caller gives), each within a size limit, and within a running total per clinician.
// The stored name always ends in the extension of what the content is, so a file is never served
// as anything but a picture.
import type { Settings } from '../settings';
import { requireUser, type CloudContext, type ParseSdk } from './context';

const MB = 1024 * 1024;

interface Picture {
  type: 'image/jpeg' | 'image/png';
  extensions: string[];
}

const JPEG: Picture = { type: 'image/jpeg', extensions: ['jpeg', 'jpg'] };
const PNG: Picture = { type: 'image/png', extensions: ['png'] };
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The kind of picture the bytes begin with, or undefined for anything else. */
export function pictureKind(head: Uint8Array): Picture | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return JPEG;
  if (head.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, i) => head[i] === byte)) return PNG;
  return undefined;
}

/** The name with the extension of its content: "photo.jpeg" stays, "photo.html" of a PNG becomes "photo.png". */
export function nameFor(name: string, picture: Picture): string {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (picture.extensions.includes(extension)) return name;
  return `${dot > 0 ? name.slice(0, dot) : name}.${picture.extensions[0]}`;
}

const megabytes = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MB`;

/** What Parse Server hands a file trigger (the SDK's types know only record triggers). */
interface FileSaveRequest {
  file: InstanceType<ParseSdk['File']>;
  fileSize: number | null;
  stream?: boolean;
  master: boolean;
  user?: InstanceType<ParseSdk['User']>;
}

export function registerUploadCode({ Parse, settings }: CloudContext): void {
  const beforeSaveFile = Parse.Cloud.beforeSave.bind(Parse.Cloud) as unknown as (
    file: unknown,
    trigger: (request: FileSaveRequest) => Promise<unknown>,
  ) => void;
  beforeSaveFile(Parse.File, async (request) => {
    if (request.master) return;
    const user = requireUser(Parse, request.user);
    const limit = settings.uploadMaxMB * MB;
    if (request.stream) throw new Parse.Error(Parse.Error.FILE_SAVE_ERROR, 'Pictures must be uploaded in one piece.');
    const size = request.fileSize;
    if (typeof size !== 'number' || size <= 0) throw new Parse.Error(Parse.Error.FILE_SAVE_ERROR, 'The picture is empty.');
    if (size > limit) throw new Parse.Error(Parse.Error.FILE_SAVE_ERROR, `The picture is too large: at most ${megabytes(limit)} can be uploaded at once.`);
    const base64 = await request.file.getData();
    const picture = pictureKind(Buffer.from(base64.slice(0, 16), 'base64'));
    if (!picture) throw new Parse.Error(Parse.Error.FILE_SAVE_ERROR, 'Only JPEG and PNG pictures can be uploaded.');
    await reserveUploadBytes(Parse, settings, user.id!, size);
    return new Parse.File(nameFor(request.file.name(), picture), { base64 }, picture.type);
  });
}

/**
 * Counts the upload against the clinician's total, refusing it when the total would pass the
 * limit. The count is one increment in the database (its record made once, under a unique key),
 * so simultaneous uploads each see the total with the others in it.
 */
async function reserveUploadBytes(Parse: ParseSdk, settings: Pick<Settings, 'uploadTotalPerClinicianMB'>, userId: string, size: number): Promise<void> {
  const limit = settings.uploadTotalPerClinicianMB * MB;
  const find = () => new Parse.Query('UploadTotals').equalTo('userId', userId).first({ useMasterKey: true });
  let total = await find();
  if (!total) {
    const created = new Parse.Object('UploadTotals', { userId, bytes: 0 });
    created.setACL(new Parse.ACL());
    try {
      total = await created.save(null, { useMasterKey: true });
    } catch (error) {
      if ((error as { code?: number }).code !== Parse.Error.DUPLICATE_VALUE) throw error;
      total = await find();
      if (!total) throw error;
    }
  }
  total.increment('bytes', size);
  await total.save(null, { useMasterKey: true });
  if ((total.get('bytes') as number) > limit) {
    total.increment('bytes', -size);
    await total.save(null, { useMasterKey: true });
    throw new Parse.Error(Parse.Error.FILE_SAVE_ERROR, `Your pictures have reached the limit of ${megabytes(limit)}; no more can be uploaded.`);
  }
}
