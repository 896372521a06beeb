import { AvatarPicker } from '../src/services/avatar/avatar_picker';
import { recordingBridge } from './fakes/bridge';
import { FakeFiles } from './fakes/files';
import { FakeImagePicker, readImageInfo, solidPng } from './fakes/image_picker';
import { settle } from './fakes/settle';

const GALLERY = '/storage/emulated/0/DCIM/Camera';

/** The channel on a gallery of fakes; the bridge's log holds its lines and, in between, a line for each reply. */
function setUp<Picker extends FakeImagePicker>(files: FakeFiles, picker: Picker) {
  const { channels, controller, log } = recordingBridge({
    avatarPicker: new AvatarPicker({ imagePicker: picker, files }),
  });
  controller.onReply = () => log.lines.push(`reply ${controller.replies.at(-1)}`);
  const send = (message: string) => channels.FileChannel(message);
  return { files, picker, replies: controller.replies, sent: controller.sent, log, send };
}

function onFakes() {
  const files = new FakeFiles();
  return setUp(files, new FakeImagePicker(files));
}

describe('which messages open the gallery', () => {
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
    const { picker, sent, send } = onFakes();
    picker.userCancels();

    await send(message);

    expect(picker.galleryOpened).toBe(opens ? 1 : 0);
    expect(sent).toEqual(opens ? [{ callback: 'flutterAvatarCallback', reply: '{"status":"CANCEL"}' }] : []);
  });
});

describe('the reply', () => {
  it('is the compact JSON of the picture, members in order', async () => {
    const { files, picker, replies, send } = onFakes();
    files.put(`${GALLERY}/small.png`, solidPng(200, 100));
    picker.userPicks(`${GALLERY}/small.png`);

    await send('{"action":"UPLOAD_AVATAR"}');

    const saved = await files.readBytes(picker.saves[0]?.result.uri ?? '');
    const dataUrl = 'data:image/jpeg;base64,' + Buffer.from(saved).toString('base64');
    expect(replies).toEqual([JSON.stringify({ status: 'SUCCESS', dataUrl })]);
  });

  type Failure = { name: string; arrange: (parts: ReturnType<typeof onFakes>) => void; line: string };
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
      const parts = onFakes();
      arrange(parts);

      await parts.send('');

      expect(parts.log.lines).toEqual([line, 'reply {"status":"FAIL","reason":"EXCEPTION"}']);
    },
  );
});

describe('requests in quick succession', () => {
  it('open one picker at a time, so the picture picked last arrives last', async () => {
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
    const files = new FakeFiles();
    const { picker: slow, replies, send } = setUp(files, new SlowFirstEncode(files));
    files.put(`${GALLERY}/large.png`, solidPng(4000, 3000));
    files.put(`${GALLERY}/small.png`, solidPng(200, 200));

    slow.userPicks(`${GALLERY}/large.png`);
    const first = send('');
    const second = send('');
    await settle();
    expect(slow.galleryOpened).toBe(1);

    slow.userPicks(`${GALLERY}/small.png`);
    slow.release?.();
    await Promise.all([first, second]);

    expect(slow.galleryOpened).toBe(2);
    const widths = replies.map((reply) => {
      const { dataUrl } = JSON.parse(reply ?? '{}') as { dataUrl: string };
      return readImageInfo(new Uint8Array(Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'))).width;
    });
    expect(widths).toEqual([1080, 200]);
  });
});
