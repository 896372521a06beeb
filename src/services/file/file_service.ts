import { files as platformFiles } from '../../platform/files';
import type { Files } from '../../platform/files.types';
import { imagePicker as platformImagePicker } from '../../platform/image_picker';
import type { ImagePicker } from '../../platform/image_picker.types';
import { consoleLog } from '../../platform/log';
import type { Log } from '../../platform/log.types';
import { errorText } from '../../utils/errors';
import { SerialQueue } from '../../utils/serial_queue';

const UPLOAD_AVATAR = 'UPLOAD_AVATAR';
const MAX_WIDTH = 1080;
const JPEG_QUALITY = 0.85;

type AvatarReply =
  { status: 'CANCEL' } | { status: 'SUCCESS'; dataUrl: string } | { status: 'FAIL'; reason: 'EXCEPTION' };

/**
 * The action a FileChannel message asks for; absent when the message is not a JSON object with a
 * non-null "action". Non-text actions keep their JSON form, so no number, array or object can ever
 * read as the avatar action or as empty.
 */
export function avatarAction(message: string): string | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(message);
  } catch {
    // An unreadable message means "the default action", not an error.
    return undefined;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  const action: unknown = (decoded as Record<string, unknown>).action;
  if (action === undefined || action === null) return undefined;
  return typeof action === 'string' ? action : JSON.stringify(action);
}

const BASE64_CHUNK = 0x8000;

/** Standard Base64 (with "+", "/" and "=" padding, no line breaks). */
export function bytesToBase64(bytes: Uint8Array): string {
  // String.fromCharCode takes its arguments on the stack; chunks keep megabyte pictures within it.
  let binary = '';
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BASE64_CHUNK));
  }
  return btoa(binary);
}

/** Picks an avatar from the gallery for the page and answers with a JPEG data URL. */
export class FileService {
  private readonly _onResult: (text: string) => void;
  private readonly _imagePicker: ImagePicker;
  private readonly _files: Files;
  private readonly _log: Log;
  private readonly _picks = new SerialQueue();

  constructor(
    onResult: (text: string) => void,
    imagePicker: ImagePicker = platformImagePicker,
    files: Files = platformFiles,
    log: Log = consoleLog,
  ) {
    this._onResult = onResult;
    this._imagePicker = imagePicker;
    this._files = files;
    this._log = log;
  }

  /** Handles one FileChannel message; never fails. */
  async handleMessage(text: string): Promise<void> {
    const action = avatarAction(text) || UPLOAD_AVATAR;
    // One picker at a time: a quick second request opens its picker once the first has answered, so a large
    // picture still being encoded cannot arrive after, and replace, the one picked later.
    if (action === UPLOAD_AVATAR) await this._picks.run(() => this._pickImageFromGallery());
  }

  /** Runs one pick and sends exactly one reply; never fails. */
  async _pickImageFromGallery(): Promise<void> {
    let reply: AvatarReply;
    try {
      reply = await this._pickAvatar();
    } catch (error) {
      this._log('[File] pick image failed: ' + errorText(error));
      reply = { status: 'FAIL', reason: 'EXCEPTION' };
    }
    // Outside the guard: a throwing reply function must not turn into a second, failure reply.
    this._onResult(JSON.stringify(reply));
  }

  private async _pickAvatar(): Promise<AvatarReply> {
    const picked = await this._imagePicker.pickFromGallery();
    if (!picked) return { status: 'CANCEL' };
    // Re-encoding every picture, not only the wide ones, makes "image/jpeg" true for PNG, HEIC or WebP too.
    const jpeg = await this._imagePicker.saveAsJpeg(picked.uri, {
      resizeToWidth: picked.width > MAX_WIDTH ? MAX_WIDTH : undefined,
      compress: JPEG_QUALITY,
    });
    const bytes = await this._files.readBytes(jpeg.uri);
    return { status: 'SUCCESS', dataUrl: 'data:image/jpeg;base64,' + bytesToBase64(bytes) };
  }
}
