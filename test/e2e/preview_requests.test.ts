import fsPromises from 'node:fs/promises';
import { renameSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { isOwnHostName } from '../../scripts/preview/request.mjs';
import {
  UPGRADE as upgrade,
  get,
  headerOf,
  makeExport,
  portOf as port,
  raw,
  recordingServer,
  siteServer,
  startPreview,
  stop,
  type Running,
  type Site,
} from './preview_sockets';

// The preview server in this process, on a small export of its own: what it answers to requests
// that browsers, curl and scanners send, well-formed or not.

let dist: string;
let site: Site;
let bystander: Site;
let proxied: Running;
let standinPreview: Running;
/** What the --url site was asked for, since the test began. */
const siteSaw = () => site.seen.map((req) => req.url);

beforeAll(async () => {
  dist = makeExport();
  // Links inside the export: one to a file of its own, one out of it to the whole machine.
  symlinkSync(join(dist, 'assets', 'assets', 'icon.png'), join(dist, 'assets', 'assets', 'alias.png'));
  symlinkSync('/', join(dist, 'assets', 'root'));
  [site, bystander] = await Promise.all([recordingServer('site'), recordingServer('bystander')]);
  const firstRequest = site.next();
  [proxied, standinPreview] = await Promise.all([
    startPreview({ dist, url: new URL(`http://127.0.0.1:${site.port}/lesson?unit=3`) }),
    startPreview({ dist }),
  ]);
  // The preview asks for the start page once by itself, to say at once when the site is down.
  await firstRequest;
});
beforeEach(() => {
  site.seen.length = 0;
});
afterAll(async () => {
  await Promise.all([proxied, standinPreview].map(stop));
  await Promise.all([site, bystander].map((each) => stop(each?.server)));
  rmSync(dist, { recursive: true, force: true });
});
afterEach(() => jest.restoreAllMocks());

describe('malformed and hostile requests get an answer, and the server goes on', () => {
  // `site` is the --url site, `bystander` any other server on loopback that the preview must not reach.
  type Case = {
    name: string;
    request: (ports: { preview: number; bystander: number }) => string | Buffer;
    status: number;
    /** What the --url site was asked for, if anything. */
    siteSees?: string;
    /** The client sends nothing more after the request. */
    halfClose?: boolean;
  };
  it.each([
    {
      name: 'an absolute-form target of another scheme',
      request: ({ preview }) => `GET ftp://127.0.0.1/ HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n\r\n`,
      status: 400,
    },
    {
      name: 'an absolute-form target with a malformed host',
      request: ({ preview }) => `GET http://%/ HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n\r\n`,
      status: 400,
    },
    {
      name: 'an absolute-form target with an open bracket',
      request: ({ preview }) => `GET http://[/ HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n\r\n`,
      status: 400,
    },
    {
      name: 'the asterisk target',
      request: ({ preview }) => `OPTIONS * HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n\r\n`,
      status: 400,
    },
    {
      name: 'an absolute-form target naming another loopback server',
      request: ({ bystander }) =>
        `GET http://127.0.0.1:${bystander}/secret HTTP/1.1\r\nHost: 127.0.0.1:${bystander}\r\n\r\n`,
      status: 400,
    },
    {
      name: 'an absolute-form target naming the preview itself',
      request: ({ preview }) =>
        `GET http://127.0.0.1:${preview}/lesson/2 HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n\r\n`,
      status: 200,
      siteSees: '/lesson/2',
    },
    {
      name: 'a path that begins with two slashes and a host',
      request: ({ preview, bystander }) =>
        `GET //127.0.0.1:${bystander}/secret HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n\r\n`,
      status: 200,
      siteSees: '//127.0.0.1:<bystander>/secret',
    },
    {
      name: 'a path that begins with a backslash and a host',
      request: ({ preview, bystander }) =>
        `GET /\\127.0.0.1:${bystander}/secret HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n\r\n`,
      status: 200,
      siteSees: '/\\127.0.0.1:<bystander>/secret',
    },
    {
      name: "a page's own double-slash route",
      request: ({ preview }) => `GET //lessons/42 HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n\r\n`,
      status: 200,
      siteSees: '//lessons/42',
    },
    {
      name: "a NUL byte in a path of the export's folders",
      request: ({ preview }) => `GET /assets/%00.png HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n\r\n`,
      status: 200,
      siteSees: '/assets/%00.png',
    },
    {
      name: 'a WebSocket upgrade for a file: URL',
      request: ({ preview }) => `GET file:///x HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n${upgrade}\r\n`,
      status: 400,
    },
    {
      name: 'a WebSocket upgrade naming another loopback server',
      request: ({ preview, bystander }) =>
        `GET http://127.0.0.1:${bystander}/hot HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n${upgrade}\r\n`,
      status: 400,
    },
    {
      name: 'a WebSocket upgrade on a double-slash path (the site does not switch)',
      request: ({ preview, bystander }) =>
        `GET //127.0.0.1:${bystander}/hot HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\n${upgrade}\r\n`,
      status: 200,
      siteSees: '//127.0.0.1:<bystander>/hot',
    },
    {
      name: 'an upgrade header without a protocol',
      request: ({ preview }) =>
        `GET /lesson HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\nConnection: Upgrade\r\nUpgrade:\r\n\r\n`,
      status: 200,
      siteSees: '/lesson',
    },
    {
      name: 'headers larger than the server takes',
      request: ({ preview }) =>
        `GET /lesson HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\nX-Big: ${'a'.repeat(64 * 1024)}\r\n\r\n`,
      status: 431,
    },
    { name: 'a header line without a colon', request: () => 'GET /lesson HTTP/1.1\r\nHost x\r\n\r\n', status: 400 },
    {
      name: 'a body cut short by the client',
      request: ({ preview }) =>
        `POST /upload HTTP/1.1\r\nHost: 127.0.0.1:${preview}\r\nContent-Length: 100\r\n\r\n${'x'.repeat(10)}`,
      halfClose: true,
      status: 400,
      siteSees: '/upload',
    },
    { name: 'not HTTP at all', request: () => Buffer.from([0x16, 0x03, 0x01, 0x00, 0xa5, 0x01, 0x00]), status: 400 },
  ] satisfies Case[])('$name: $status', async ({ request, status, siteSees, halfClose }: Case) => {
    const errors = jest.spyOn(console, 'error');
    const ports = { preview: port(proxied), bystander: bystander.port };
    const answer = await raw(ports.preview, request(ports), { halfClose });
    expect(answer.status).toBe(status);
    expect(siteSaw()).toEqual(siteSees ? [siteSees.replace('<bystander>', String(bystander.port))] : []);
    expect(bystander.seen).toEqual([]);
    // The next request is served as usual, and the terminal has not been told that the site is down.
    expect((await get(ports.preview, '/next')).body).toBe('site /next');
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("the app's paths beside the page's (--url)", () => {
  type Case = { path: string; from: 'export' | 'site' };
  it.each([
    { path: '/_expo/static/js/web/index-1.js', from: 'export' },
    { path: '/assets/assets/icon.png', from: 'export' },
    // Files of the export that the app does not load are the page's.
    { path: '/metadata.json', from: 'site' },
    { path: '/index.html', from: 'site' },
    // So is any path of those folders that the export has no file for.
    { path: '/assets/index-abc.js', from: 'site' },
    { path: '/_expo/other.js', from: 'site' },
    // Routes go by the decoded, normalised path: what leaves the app's folders is the page's, sent as it came.
    { path: '/_expo/..%2fmetadata.json', from: 'site' },
    { path: '/_expo/static/..%2f..%2findex.html', from: 'site' },
    { path: '/_expo/static/js/web/%69ndex-1.js', from: 'export' },
    // A link inside the export is served where it stays inside; one out of it is not the export's.
    { path: '/assets/assets/alias.png', from: 'export' },
    { path: '/assets/root/etc/hostname', from: 'site' },
  ] satisfies Case[])('$path is answered by the $from', async ({ path, from }) => {
    const { body } = await get(port(proxied), path);
    if (from === 'site') expect(body).toBe(`site ${path}`);
    else expect(body).not.toMatch(/^site /);
  });

  test('only files of the export get a year of caching; a link out of it is no file of the stand-in preview', async () => {
    const cached = await get(port(proxied), '/_expo/static/js/web/index-1.js');
    expect(headerOf(cached, 'cache-control')).toBe('public, max-age=31536000, immutable');
    // In the stand-in preview /index.html is the app's page, which is asked for again each time.
    const page = await get(port(standinPreview), '/_expo/static/..%2f..%2findex.html');
    expect([page.status, headerOf(page, 'cache-control')]).toEqual([200, 'no-cache']);
    expect((await get(port(standinPreview), '/assets/root/etc/hostname')).status).toBe(404);
  });
});

describe('host names: only those of the preview itself (DNS rebinding)', () => {
  // A page of another site can have its own name resolve to 127.0.0.1; the browser then sends that name as Host.
  type Case = { host: string; ours: boolean };
  it.each([
    { host: 'rebind.evil.example:<preview>', ours: false },
    { host: 'localhost.evil.example', ours: false },
    { host: 'evil.example/x', ours: false },
    { host: 'localhost:<preview>', ours: true },
    { host: '[::1]:<preview>', ours: true },
    { host: 'app.localhost:<preview>', ours: true },
    // Any IP address: no name to rebind; with --host 0.0.0.0 this is how other machines reach the preview.
    { host: '192.168.1.5:<preview>', ours: true },
  ] satisfies Case[])('$host: ours $ours, for requests and WebSocket upgrades', async ({ host, ours }) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const value = host.replace('<preview>', String(port(proxied)));
    const plainGet = await raw(port(proxied), `GET /lesson HTTP/1.1\r\nHost: ${value}\r\n\r\n`);
    const upgraded = await raw(port(proxied), `GET /hot HTTP/1.1\r\nHost: ${value}\r\n${upgrade}\r\n`);
    if (ours) {
      // The site does not switch protocols: its plain answer comes back.
      expect([plainGet.body, upgraded.body]).toEqual(['site /lesson', 'site /hot']);
      expect(errors).not.toHaveBeenCalled();
      return;
    }
    const name = value.replace(/:\d+$/, '');
    const text =
      `preview: this preview does not answer to the host name ${JSON.stringify(name)}. It answers to localhost, ` +
      `IP addresses and its --host; open ${proxied.origin}/ instead, or, if that name is this machine's own, start ` +
      `the preview with --host ${name}.`;
    expect([plainGet.status, plainGet.body, upgraded.status, upgraded.body]).toEqual([403, text, 403, text]);
    expect(siteSaw()).toEqual([]);
    // Said once however often the name comes.
    expect(errors.mock.calls).toEqual([
      [expect.stringContaining(`refused requests for the host name ${JSON.stringify(name)}`)],
    ]);
  });

  test("a --host name, in any case, is the preview's own", async () => {
    const named = await startPreview({ dist, url: new URL(`http://127.0.0.1:${site.port}/`), host: 'localhost' });
    try {
      const answer = await raw(port(named), `GET /x HTTP/1.1\r\nHost: LocalHost:${port(named)}\r\n\r\n`);
      expect(answer.body).toBe('site /x');
    } finally {
      await stop(named);
    }
    expect(isOwnHostName('preview.test:8090', 'preview.test')).toBe(true);
    expect(isOwnHostName('other.test:8090', 'preview.test')).toBe(false);
  });
});

describe("headers of one connection, and the client's forwarding claims, stop at the preview", () => {
  test('both ways, and the body still arrives whole', async () => {
    let seen: { headers: Record<string, unknown>; body: string } | undefined;
    const echo = await siteServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        seen = { headers: req.headers, body };
        res.writeHead(200, {
          'content-type': 'text/plain',
          connection: 'keep-alive, X-Internal',
          'x-internal': 'site only',
          'proxy-authenticate': 'Basic',
          'content-length': '2',
        });
        res.end('ok');
      });
    });
    const preview = await startPreview({ dist, url: new URL(`${echo.origin}/`) });
    try {
      await echo.next();
      const answer = await raw(
        port(preview),
        `POST /form HTTP/1.1\r\nHost: 127.0.0.1:${port(preview)}\r\n` +
          // Naming Content-Length in Connection must not take the body's length away.
          'Connection: keep-alive, X-Secret, Content-Length\r\nX-Secret: hop\r\nKeep-Alive: timeout=5\r\n' +
          'TE: trailers\r\nProxy-Authorization: Basic dTpw\r\nForwarded: for=192.0.2.1;host=evil.example\r\n' +
          'X-Forwarded-Host: evil.example\r\nX-Forwarded-Proto: https\r\nX-Forwarded-For: 192.0.2.1\r\n' +
          'Content-Length: 5\r\n\r\nhello',
      );
      expect([answer.status, answer.body]).toEqual([200, 'ok']);
      expect([headerOf(answer, 'x-internal'), headerOf(answer, 'proxy-authenticate')]).toEqual([undefined, undefined]);
      const names = Object.keys(seen?.headers ?? {});
      expect(names.filter((name) => /^(x-secret|keep-alive|te|proxy-|forwarded|x-forwarded-)/.test(name))).toEqual([]);
      expect([seen?.headers['connection'], seen?.headers['content-length'], seen?.body]).toEqual([
        'keep-alive',
        '5',
        'hello',
      ]);
    } finally {
      await stop(preview);
      await stop(echo.server);
    }
  });
});

describe('?start= of the app page (--url)', () => {
  const home = `/__app/?start=${encodeURIComponent('/lesson?unit=3')}`;
  type Case = { start: string | null; opens: 'it' | 'the --url start page' };
  it.each([
    { start: null, opens: 'the --url start page' },
    { start: '/lesson/7?x=1#top', opens: 'it' },
    { start: 'http://127.0.0.1:<preview>/lesson/8', opens: 'it' },
    { start: '', opens: 'the --url start page' },
    { start: '//evil.example/x', opens: 'the --url start page' },
    { start: '/\\evil.example/x', opens: 'the --url start page' },
    { start: 'https://evil.example/', opens: 'the --url start page' },
    { start: 'javascript:alert(1)', opens: 'the --url start page' },
  ] satisfies Case[])('$start opens $opens', async ({ start, opens }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const value = start?.replace('<preview>', String(port(proxied)));
    const answer = await get(
      port(proxied),
      value === undefined ? '/__app/' : `/__app/?start=${encodeURIComponent(value)}`,
    );
    if (opens === 'it') {
      expect([answer.status, answer.body]).toEqual([200, '<!doctype html><div id="root"></div>']);
      expect(log).not.toHaveBeenCalled();
      return;
    }
    expect([answer.status, /\r\nlocation: (\S+)/i.exec(answer.headers)?.[1]]).toEqual([302, home]);
    // Said where the developer looks, naming the page that opens instead.
    expect(log.mock.calls).toEqual(
      value === undefined
        ? []
        : [
            [
              `preview: ?start=${JSON.stringify(value)} names no page of this origin; opening the --url start page /lesson?unit=3`,
            ],
          ],
    );
  });
});

describe('an export that is being rewritten, or gone', () => {
  type Case = { preview: 'stand-in' | '--url'; exporting: boolean };
  it.each([
    { preview: 'stand-in', exporting: true },
    { preview: '--url', exporting: true },
    { preview: 'stand-in', exporting: false },
    { preview: '--url', exporting: false },
  ] satisfies Case[])(
    '$preview, export under way $exporting: the app page is a 503 that says what to do',
    async ({ preview, exporting }) => {
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const url = preview === '--url' ? new URL(`http://127.0.0.1:${site.port}/lesson`) : undefined;
      const server = await startPreview({ dist, url, exportUnderWay: () => (exporting ? 4321 : undefined) });
      const target = url ? `/__app/?start=${encodeURIComponent('/lesson')}` : '/';
      const index = join(dist, 'index.html');
      renameSync(index, `${index}.away`);
      try {
        const answers = [await get(port(server), target), await get(port(server), target)];
        expect(answers.map((answer) => [answer.status, answer.body])).toEqual(
          Array(2).fill([
            503,
            exporting
              ? `the app is being rebuilt (an export into ${dist} is under way); reload when it is done`
              : `the app's web export is missing from ${dist}, and no export is under way. Export it again ` +
                `(npm run preview -- --build-only --dist ${dist}, or restart the preview without --no-build) and reload.`,
          ]),
        );
        // A folder that is gone is said in the terminal too, once.
        expect(errors.mock.calls).toEqual(
          exporting ? [] : [[expect.stringMatching(/^preview: the web export in .* is missing its index\.html/)]],
        );
      } finally {
        renameSync(`${index}.away`, index);
        await stop(server);
      }
    },
  );

  test('out of file descriptors is said as such, not as a rebuild', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest
      .spyOn(fsPromises, 'open')
      .mockRejectedValue(Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' }));
    const answers = [await get(port(standinPreview), '/'), await get(port(standinPreview), '/standin/')];
    expect(answers.map((answer) => [answer.status, answer.body])).toEqual(
      Array(2).fill([
        503,
        'preview: out of file descriptors (EMFILE); the terminal says more. Reload once fewer connections are open.',
      ]),
    );
    expect(errors.mock.calls).toEqual([
      [expect.stringMatching(/^preview: out of file descriptors \(EMFILE\): .*raise the limit \(ulimit -n\)/)],
    ]);
  });

  test('a file of the export that vanished is not found, and the next one is served', async () => {
    const bundle = join(dist, '_expo', 'static', 'js', 'web', 'index-1.js');
    renameSync(bundle, `${bundle}.away`);
    try {
      expect((await get(port(standinPreview), '/_expo/static/js/web/index-1.js')).status).toBe(404);
    } finally {
      renameSync(`${bundle}.away`, bundle);
    }
    expect((await get(port(standinPreview), '/_expo/static/js/web/index-1.js')).body).toBe('app();');
  });
});
