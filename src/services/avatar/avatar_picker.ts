import type { Files } from '../../platform/files/files.types';
import type { ImagePicker } from '../../platform/image_picker/image_picker.types';

const MAX_WIDTH = 1080;
const JPEG_QUALITY = 0.85;

/** A JPEG picture in standard Base64. */
export type JpegDataUrl = `data:image/jpeg;base64,${string}`;

const BASE64_CHUNK = 0x8000;

/** Standard Base64 (with "+", "/" and "=" padding, no line breaks). */
function bytesToBase64(bytes: Uint8Array): string {
  // String.fromCharCode takes its arguments on the stack; chunks keep megabyte pictures within it.
  let binary = '';
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BASE64_CHUNK));
  }
  return btoa(binary);
}

interface AvatarPickerDeps {
  imagePicker: ImagePicker;
  files: Files;
}

/** Lets the learner pick an avatar from the gallery, for the page. */
export class AvatarPicker {
  constructor(private readonly deps: AvatarPickerDeps) {}

  /** The picked picture as a JPEG at most 1080 pixels wide, or undefined when the learner cancels. */
  async pick(): Promise<JpegDataUrl | undefined> {
    const { imagePicker, files } = this.deps;
    const picked = await imagePicker.pickFromGallery();
    if (!picked) return undefined;
    // Re-encoding every picture, not only the wide ones, makes "image/jpeg" true for PNG, HEIC or WebP too.
    const jpeg = await imagePicker.saveAsJpeg(picked.uri, {
      resizeToWidth: picked.width > MAX_WIDTH ? MAX_WIDTH : undefined,
      compress: JPEG_QUALITY,
    });
    const bytes = await files.readBytes(jpeg.uri);
    return `data:image/jpeg;base64,${bytesToBase64(bytes)}`;
  }
}
