import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';
import { WebSocketServer } from 'ws';

import { WAIT_LIMIT_MS, launchChromium, openContext, pageShown, startPreview, type Preview } from './harness';

// A dev server in miniature: a page that opens a WebSocket back to where it came from, as Vite's
// and webpack's hot-reload clients do, and a socket that answers each message with what it saw.
// The page notes each event of its socket, for the test to wait on and to show when it fails.
const PAGE = `<!doctype html><html><head><title>dev</title></head><body><script>
window.socketEvents = [];
var socket = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/hot', 'echo-v1');
socket.onopen = function () { socketEvents.push({ open: socket.protocol }); socket.send('改了 lesson.tsx'); };
socket.onmessage = function (event) { socketEvents.push({ message: JSON.parse(event.data) }); };
socket.onerror = function () { socketEvents.push('error'); };
socket.onclose = function (event) { socketEvents.push({ close: event.code }); };
</script></body></html>`;

type SocketEvent = { open: string } | { message: unknown } | 'error' | { close: number };

let site: Server;
let sockets: WebSocketServer;
let sitePort: number;
let preview: Preview;
let browser: Browser;

beforeAll(async () => {
  site = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(PAGE);
  });
  sockets = new WebSocketServer({ server: site, path: '/hot' });
  sockets.on('connection', (socket, req) => {
    socket.on('message', (data) =>
      socket.send(JSON.stringify({ text: data.toString(), origin: req.headers.origin, host: req.headers.host })),
    );
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  sitePort = (site.address() as AddressInfo).port;
  // The address a dev server prints, localhost and all.
  [preview, browser] = await Promise.all([startPreview(['--url', `http://localhost:${sitePort}/`]), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await preview?.stop();
  sockets?.close();
  await new Promise((resolve) => site?.close(resolve));
});

test("the page's WebSocket reaches the dev server through the preview and back", async () => {
  const session = await openContext(browser);
  try {
    await session.page.goto(preview.appUrl);
    const frame = await pageShown(session.page, '/');
    const events = () => frame.evaluate(() => (window as unknown as { socketEvents: SocketEvent[] }).socketEvents);
    // Until the answer comes, or the socket fails.
    await frame
      .waitForFunction(
        () =>
          (window as unknown as { socketEvents: SocketEvent[] }).socketEvents.some(
            (event) => typeof event !== 'object' || !('open' in event),
          ),
        undefined,
        { timeout: WAIT_LIMIT_MS },
      )
      .catch(() => undefined);
    expect(await events()).toEqual([
      { open: 'echo-v1' },
      // The dev server sees itself as the page's origin, as it would without the preview.
      { message: { text: '改了 lesson.tsx', origin: `http://localhost:${sitePort}`, host: `localhost:${sitePort}` } },
    ]);
  } finally {
    await session.close();
  }
});
