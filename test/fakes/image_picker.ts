import { deflateSync } from 'zlib';

import { fileUrl } from '../../src/platform/files/file_url';
import type { ImagePicker, JpegOptions, PickedImage } from '../../src/platform/image_picker/image_picker.types';
import type { FakeFiles } from './files';

export interface ImageInfo {
  format: 'png' | 'jpeg';
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Format and size read from a PNG's IHDR or a JPEG's frame header; throws for anything else. */
export function readImageInfo(bytes: Uint8Array): ImageInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (PNG_SIGNATURE.every((b, i) => bytes[i] === b)) {
    return { format: 'png', width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 4 <= bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1] ?? 0;
      const length = view.getUint16(at + 2);
      // SOF0..SOF15 carry the frame size; C4 (DHT), C8 (JPG) and CC (DAC) share the range.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { format: 'jpeg', height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
      }
      at += 2 + length;
    }
  }
  throw new Error('not a PNG or JPEG image');
}

/** A real, tiny PNG of one colour (8-bit greyscale). */
export function solidPng(width: number, height: number): Uint8Array {
  const chunk = (type: string, data: Uint8Array) => {
    const out = new Uint8Array(12 + data.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, data.length);
    out.set(new TextEncoder().encode(type), 4);
    out.set(data, 8);
    view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
    return out;
  };
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = new Uint8Array((width + 1) * height).fill(0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0; // filter byte: none
  const parts = [
    Uint8Array.from(PNG_SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (png.set(p, at), at + p.length), 0);
  return png;
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * A JPEG-shaped stand-in for re-encoding: a frame header with the new size, then the source's
 * bytes as the scan (0xFF stuffed as JPEG does), so the output is as large as the picture was.
 */
function fakeJpeg(width: number, height: number, source: Uint8Array): Uint8Array {
  const out: number[] = [0xff, 0xd8];
  out.push(0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3);
  out.push(1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  out.push(0xff, 0xda, 0x00, 0x0c, 3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0);
  for (const byte of source) {
    out.push(byte);
    if (byte === 0xff) out.push(0);
  }
  out.push(0xff, 0xd9);
  return Uint8Array.from(out);
}

export interface SaveCall {
  uri: string;
  options: JpegOptions;
  result: PickedImage;
}

type Choice = { pick: string } | 'cancel' | Error;

/**
 * The gallery and the re-encoder over a FakeFiles. The gallery reports the picked file's real
 * size from its header, as the platform does; saving decodes the source the same way, scales it
 * and writes a new JPEG file into the cache, so a file that is no image fails like a real decode.
 */
export class FakeImagePicker implements ImagePicker {
  galleryOpened = 0;
  readonly saves: SaveCall[] = [];
  private choice: Choice = 'cancel';
  private saved = 0;

  constructor(private readonly files: FakeFiles) {}

  userPicks(path: string): void {
    this.choice = { pick: path };
  }
  userCancels(): void {
    this.choice = 'cancel';
  }
  failsWith(error: Error): void {
    this.choice = error;
  }

  async pickFromGallery(): Promise<PickedImage | null> {
    this.galleryOpened += 1;
    const choice = this.choice;
    if (choice instanceof Error) throw choice;
    if (choice === 'cancel') return null;
    const info = readImageInfo(await this.files.readBytes(choice.pick));
    return { uri: fileUrl(choice.pick), width: info.width, height: info.height };
  }

  async saveAsJpeg(uri: string, options: JpegOptions): Promise<PickedImage> {
    const source = await this.files.readBytes(uri);
    const info = readImageInfo(source);
    const width = options.resizeToWidth ?? info.width;
    const height = options.resizeToWidth ? Math.round((info.height * options.resizeToWidth) / info.width) : info.height;
    this.saved += 1;
    const path = `${await this.files.temporaryDirectory()}/ImageManipulator/${this.saved}.jpg`;
    this.files.put(path, fakeJpeg(width, height, source));
    const result = { uri: fileUrl(path), width, height };
    this.saves.push({ uri, options: { ...options }, result });
    return result;
  }
}
