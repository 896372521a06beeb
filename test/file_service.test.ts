import { readFileSync } from 'fs';
import { join } from 'path';

import { FileService } from '../src/services/file/file_service';
import { FakeFiles } from './fakes/files';
import { FakeImagePicker, readImageInfo, solidPng } from './fakes/image_picker';
import { fakeLog } from './fakes/log';

const GALLERY = '/storage/emulated/0/DCIM/Camera';
const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));
const WIDE_PNG = fixture('wide_1600x900.png');
const NARROW_JPEG = fixture('narrow_720x540.jpg');

function setUp() {
  const files = new FakeFiles();
  const picker = new FakeImagePicker(files);
  const log = fakeLog();
  const replies: string[] = [];
  const service = new FileService((text) => replies.push(text), picker, files, log);
  return { files, picker, log, replies, service };
}

/** The picture the reply's data URL carries. */
function dataUrlBytes(reply: string | undefined): Uint8Array {
  const { status, dataUrl } = JSON.parse(reply ?? '{}') as { status?: string; dataUrl?: string };
  expect(status).toBe('SUCCESS');
  const prefix = 'data:image/jpeg;base64,';
  expect(dataUrl?.startsWith(prefix)).toBe(true);
  return new Uint8Array(Buffer.from(dataUrl?.slice(prefix.length) ?? '', 'base64'));
}

describe('handleMessage: which messages open the gallery', () => {
  type Case = { name: string; message: string; opens: boolean };
  it.each([
    { name: 'an empty message', message: '', opens: true },
    { name: 'not JSON', message: 'not json', opens: true },
    { name: 'a JSON array', message: '[1]', opens: true },
    { name: 'JSON text that is not an object', message: '"UPLOAD_AVATAR"', opens: true },
    { name: 'an empty object', message: '{}', opens: true },
    { name: '"action": null', message: '{"action":null}', opens: true },
    { name: '"action": ""', message: '{"action":""}', opens: true },
    { name: '"action": "UPLOAD_AVATAR"', message: '{"action":"UPLOAD_AVATAR","extra":1}', opens: true },
    { name: 'lower-case action', message: '{"action":"upload_avatar"}', opens: false },
    { name: 'action with a trailing space', message: '{"action":"UPLOAD_AVATAR "}', opens: false },
    { name: '"action": 1', message: '{"action":1}', opens: false },
    { name: '"action": true', message: '{"action":true}', opens: false },
    { name: '"action": [] (not the empty text)', message: '{"action":[]}', opens: false },
    { name: '"action": ["UPLOAD_AVATAR"]', message: '{"action":["UPLOAD_AVATAR"]}', opens: false },
    { name: '"action": {}', message: '{"action":{}}', opens: false },
  ] satisfies Case[])('$name', async ({ message, opens }) => {
    const { picker, replies, service } = setUp();
    picker.userCancels();

    await service.handleMessage(message);

    expect(picker.galleryOpened).toBe(opens ? 1 : 0);
    expect(replies).toEqual(opens ? ['{"status":"CANCEL"}'] : []);
  });
});

describe('_pickImageFromGallery', () => {
  it('cancelling replies exactly {"status":"CANCEL"} and encodes nothing', async () => {
    const { picker, replies, log, service } = setUp();
    picker.userCancels();

    await service._pickImageFromGallery();

    expect(replies).toEqual(['{"status":"CANCEL"}']);
    expect(picker.saves).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  type Failure = { name: string; arrange: (parts: ReturnType<typeof setUp>) => void; line: string };
  it.each([
    {
      name: 'the picker reports an error',
      arrange: ({ picker }) => picker.failsWith(new Error('no activity to pick from')),
      line: '[File] pick image failed: no activity to pick from',
    },
    {
      name: 'the picked file is not an image',
      arrange: ({ files, picker }) => {
        files.put(`${GALLERY}/broken.jpg`, Uint8Array.from([0xff, 0xd8, 0x00]));
        picker.userPicks(`${GALLERY}/broken.jpg`);
      },
      line: '[File] pick image failed: not a PNG or JPEG image',
    },
  ] satisfies Failure[])(
    '$name: the log line, then a reply of exactly "status" and "reason"',
    async ({ arrange, line }) => {
      const parts = setUp();
      arrange(parts);
      const events: string[] = [];
      const service = new FileService(
        (text) => events.push(`reply ${text}`),
        parts.picker,
        parts.files,
        (text) => events.push(`log ${text}`),
      );

      await service._pickImageFromGallery();

      expect(events).toEqual([`log ${line}`, 'reply {"status":"FAIL","reason":"EXCEPTION"}']);
    },
  );

  it('the encoded JPEG cannot be read: a failure reply, not a success', async () => {
    const { files, picker, replies, log, service } = setUp();
    files.put(`${GALLERY}/a.jpg`, NARROW_JPEG);
    picker.userPicks(`${GALLERY}/a.jpg`);
    files.failReadsWhere = (path) => (path.includes('/ImageManipulator/') ? new Error('EIO: i/o error') : undefined);

    await service._pickImageFromGallery();

    expect(log.lines).toEqual(['[File] pick image failed: EIO: i/o error']);
    expect(replies).toEqual(['{"status":"FAIL","reason":"EXCEPTION"}']);
  });

  it('the data URL carries, in standard Base64, exactly the bytes of the encoded file', async () => {
    const { files, picker, replies, service } = setUp();
    files.put(`${GALLERY}/narrow.jpg`, NARROW_JPEG);
    picker.userPicks(`${GALLERY}/narrow.jpg`);

    await service.handleMessage('{"action":"UPLOAD_AVATAR"}');

    const savedUri = picker.saves[0]?.result.uri ?? '';
    const saved = await files.readBytes(savedUri);
    expect(saved.length).toBeGreaterThan(0x8000); // more than one encoding chunk
    expect(replies).toEqual([
      JSON.stringify({ status: 'SUCCESS', dataUrl: 'data:image/jpeg;base64,' + Buffer.from(saved).toString('base64') }),
    ]);
    expect(Buffer.from(dataUrlBytes(replies[0])).equals(Buffer.from(saved))).toBe(true);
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
      const { files, picker, replies, service } = setUp();
      files.put(`${GALLERY}/${file}`, bytes);
      picker.userPicks(`${GALLERY}/${file}`);

      await service.handleMessage('');

      expect(picker.saves.map((s) => s.options)).toEqual([{ resizeToWidth, compress: 0.85 }]);
      expect(picker.saves[0]?.uri).toBe(`file://${GALLERY}/${file}`);
      const sent = readImageInfo(dataUrlBytes(replies[0]));
      expect(sent).toEqual({ format: 'jpeg', width: out[0], height: out[1] });
    },
  );
});

describe('requests in quick succession', () => {
  it('open one picker at a time, so the picture picked last arrives last', async () => {
    const files = new FakeFiles();
    /** Encoding the first picture takes until released; the second is quick. */
    class SlowFirstEncode extends FakeImagePicker {
      release: (() => void) | undefined;
      private encodes = 0;
      override async saveAsJpeg(...args: Parameters<FakeImagePicker['saveAsJpeg']>) {
        this.encodes += 1;
        if (this.encodes === 1) await new Promise<void>((resolve) => (this.release = resolve));
        return super.saveAsJpeg(...args);
      }
    }
    const picker = new SlowFirstEncode(files);
    const replies: string[] = [];
    const service = new FileService((text) => replies.push(text), picker, files, fakeLog());
    files.put(`${GALLERY}/large.png`, solidPng(4000, 3000));
    files.put(`${GALLERY}/small.png`, solidPng(200, 200));

    picker.userPicks(`${GALLERY}/large.png`);
    const first = service.handleMessage('');
    const second = service.handleMessage('');
    await new Promise((resolve) => setImmediate(resolve));
    expect(picker.galleryOpened).toBe(1);

    picker.userPicks(`${GALLERY}/small.png`);
    picker.release?.();
    await Promise.all([first, second]);

    expect(picker.galleryOpened).toBe(2);
    expect(replies.map((reply) => readImageInfo(dataUrlBytes(reply)).width)).toEqual([1080, 200]);
  });
});
