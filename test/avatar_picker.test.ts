import { readFileSync } from 'fs';
import { join } from 'path';

import { AvatarPicker } from '../src/services/avatar/avatar_picker';
import { FakeFiles } from './fakes/files';
import { FakeImagePicker, readImageInfo, solidPng } from './fakes/image_picker';

const GALLERY = '/storage/emulated/0/DCIM/Camera';
const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));
const WIDE_PNG = fixture('wide_1600x900.png');
const NARROW_JPEG = fixture('narrow_720x540.jpg');

function setUp() {
  const files = new FakeFiles();
  const imagePicker = new FakeImagePicker(files);
  return { files, imagePicker, avatarPicker: new AvatarPicker({ imagePicker, files }) };
}

/** The picture a data URL carries. */
function dataUrlBytes(dataUrl: string | undefined): Uint8Array {
  const prefix = 'data:image/jpeg;base64,';
  expect(dataUrl?.startsWith(prefix)).toBe(true);
  return new Uint8Array(Buffer.from(dataUrl?.slice(prefix.length) ?? '', 'base64'));
}

describe('picking an avatar', () => {
  it('gives nothing and encodes nothing when the learner cancels', async () => {
    const { imagePicker, avatarPicker } = setUp();
    imagePicker.userCancels();

    await expect(avatarPicker.pick()).resolves.toBeUndefined();
    expect(imagePicker.saves).toEqual([]);
  });

  it('gives, in standard Base64, exactly the bytes of the encoded file', async () => {
    const { files, imagePicker, avatarPicker } = setUp();
    files.put(`${GALLERY}/narrow.jpg`, NARROW_JPEG);
    imagePicker.userPicks(`${GALLERY}/narrow.jpg`);

    const dataUrl = await avatarPicker.pick();

    const saved = await files.readBytes(imagePicker.saves[0]?.result.uri ?? '');
    expect(saved.length).toBeGreaterThan(0x8000); // more than one encoding chunk
    expect(dataUrl).toBe('data:image/jpeg;base64,' + Buffer.from(saved).toString('base64'));
  });

  it('fails when the encoded JPEG cannot be read', async () => {
    const { files, imagePicker, avatarPicker } = setUp();
    files.put(`${GALLERY}/a.jpg`, NARROW_JPEG);
    imagePicker.userPicks(`${GALLERY}/a.jpg`);
    files.failReadsWhere = (path) => (path.includes('/ImageManipulator/') ? new Error('EIO: i/o error') : undefined);

    await expect(avatarPicker.pick()).rejects.toThrow('EIO: i/o error');
  });

  type Size = {
    name: string;
    file: string;
    bytes: Uint8Array;
    resizeToWidth: number | undefined;
    out: [number, number];
  };
  it.each([
    { name: 'a PNG wider than 1080 px', file: 'wide.png', bytes: WIDE_PNG, resizeToWidth: 1080, out: [1080, 608] },
    { name: 'a narrower JPEG', file: 'narrow.jpg', bytes: NARROW_JPEG, resizeToWidth: undefined, out: [720, 540] },
    {
      name: 'a picture exactly 1080 px wide',
      file: 'exact.png',
      bytes: solidPng(1080, 1350),
      resizeToWidth: undefined,
      out: [1080, 1350],
    },
    {
      name: 'a tall PNG 1081 px wide',
      file: 'tall.png',
      bytes: solidPng(1081, 4000),
      resizeToWidth: 1080,
      out: [1080, 3996],
    },
  ] satisfies Size[])(
    '$name is saved as a JPEG at quality 0.85 and $out.0 px wide',
    async ({ file, bytes, resizeToWidth, out }) => {
      const { files, imagePicker, avatarPicker } = setUp();
      files.put(`${GALLERY}/${file}`, bytes);
      imagePicker.userPicks(`${GALLERY}/${file}`);

      const dataUrl = await avatarPicker.pick();

      expect(imagePicker.saves.map((s) => s.options)).toEqual([{ resizeToWidth, compress: 0.85 }]);
      expect(imagePicker.saves[0]?.uri).toBe(`file://${GALLERY}/${file}`);
      expect(readImageInfo(dataUrlBytes(dataUrl))).toEqual({ format: 'jpeg', width: out[0], height: out[1] });
    },
  );
});
