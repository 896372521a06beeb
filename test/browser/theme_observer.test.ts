import type { Browser } from 'playwright-core';

import { THEME_OBSERVER_SCRIPT } from '../../src/bridge/theme_observer';
import { launchChromium, startPageServer, type PageServer } from './harness';
import { openHostedApp, type HostedApp } from './hosted_app';

jest.setTimeout(30_000);

let browser: Browser;
let server: PageServer;
let pages = 0;
const opened: HostedApp[] = [];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startPageServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

/** Opens a page with `<html ${htmlAttributes}>` and `head` and injects the observer as the app does. */
async function observe(htmlAttributes: string, head = ''): Promise<HostedApp> {
  pages += 1;
  const path = server.page(
    `/theme-${pages}.html`,
    `<!doctype html><html ${htmlAttributes}><head>${head}</head><body></body></html>`,
  );
  const app = await openHostedApp(browser, server.app + path);
  opened.push(app);
  await app.web.runJavaScript(THEME_OBSERVER_SCRIPT);
  await app.web.settle();
  return app;
}

/** Runs `change` in the page, then gives the theme reports posted since the previous call. */
async function reportsAfter(app: HostedApp, change: string): Promise<string[]> {
  app.received.length = 0;
  await app.web.page.evaluate(change);
  await app.web.settle();
  return themeReports(app);
}

function themeReports(app: HostedApp): string[] {
  return app.received.map(([channel, text]) => {
    if (channel !== 'ThemeChannel') throw new Error(`unexpected message on ${channel}`);
    return text;
  });
}

const report = (theme: string, themeColor: string | null) =>
  `{"theme":${JSON.stringify(theme)},"themeColor":${JSON.stringify(themeColor)}}`;

interface Case {
  name: string;
  html: string;
  head?: string;
  posted: string;
}

// The raw text is compared, so the members' order and the null/empty distinction count.
it.each([
  { name: 'no data-theme, no theme-color meta', html: '', posted: '{"theme":"light","themeColor":""}' },
  { name: 'an empty data-theme', html: 'data-theme=""', posted: report('light', '') },
  { name: 'data-theme "dark"', html: 'data-theme="dark"', posted: report('dark', '') },
  { name: 'data-theme in another case (passed on as is)', html: 'data-theme="Dark"', posted: report('Dark', '') },
  {
    name: 'a theme-color meta without content',
    html: 'data-theme="dark"',
    head: '<meta name="theme-color">',
    posted: '{"theme":"dark","themeColor":null}',
  },
  {
    name: 'a theme-color meta with empty content',
    html: '',
    head: '<meta name="theme-color" content="">',
    posted: report('light', ''),
  },
  {
    name: 'the first of two theme-color metas',
    html: '',
    head: '<meta name="description" content="x"><meta name="theme-color" content="#0b1220"><meta name="theme-color" content="#ffffff">',
    posted: report('light', '#0b1220'),
  },
] satisfies Case[])('reports at once: $name', async ({ html, head, posted }) => {
  const app = await observe(html, head);

  expect(themeReports(app)).toEqual([posted]);
  expect([...app.web.scriptErrors, ...app.web.pageErrors]).toEqual([]);
});

it('reports every later change of data-theme, and nothing for other attributes', async () => {
  const app = await observe('', '<meta name="theme-color" content="#123456">');

  expect(await reportsAfter(app, "document.documentElement.setAttribute('data-theme', 'dark')")).toEqual([
    report('dark', '#123456'),
  ]);
  expect(await reportsAfter(app, "document.documentElement.setAttribute('data-theme', '')")).toEqual([
    report('light', '#123456'),
  ]);
  expect(await reportsAfter(app, "document.documentElement.setAttribute('data-theme', 'dark')")).toEqual([
    report('dark', '#123456'),
  ]);
  expect(await reportsAfter(app, "document.documentElement.removeAttribute('data-theme')")).toEqual([
    report('light', '#123456'),
  ]);
  expect(
    await reportsAfter(app, "document.documentElement.className = 'dark'; document.documentElement.lang = 'ja'"),
  ).toEqual([]);
});

it('reports a later change of the theme-color content, and nothing for its other attributes', async () => {
  const app = await observe('data-theme="dark"', '<meta name="theme-color" content="#123456">');
  const meta = 'document.querySelector(\'meta[name="theme-color"]\')';

  expect(await reportsAfter(app, `${meta}.setAttribute('content', '#abcdef')`)).toEqual([report('dark', '#abcdef')]);
  expect(await reportsAfter(app, `${meta}.removeAttribute('content')`)).toEqual([report('dark', null)]);
  expect(await reportsAfter(app, `${meta}.setAttribute('media', '(prefers-color-scheme: dark)')`)).toEqual([]);
});

it('reports once for a batch that changes both data-theme and the colour', async () => {
  const app = await observe('', '<meta name="theme-color" content="#123456">');

  const reports = await reportsAfter(
    app,
    "document.documentElement.setAttribute('data-theme', 'dark');" +
      "document.querySelector('meta[name=\"theme-color\"]').setAttribute('content', '#000000');",
  );

  expect(reports).toEqual([report('dark', '#000000')]);
});

it('reads a theme-color meta added after injection in later reports, but does not watch it', async () => {
  const app = await observe('');
  expect(themeReports(app)).toEqual([report('light', '')]);

  const added = await reportsAfter(
    app,
    "var meta = document.createElement('meta'); meta.name = 'theme-color'; meta.content = '#abcdef';" +
      'document.head.appendChild(meta);',
  );
  const changed = await reportsAfter(app, "document.querySelector('meta[name=\"theme-color\"]').content = '#111111'");
  const themed = await reportsAfter(app, "document.documentElement.setAttribute('data-theme', 'dark')");

  expect({ added, changed, themed }).toEqual({ added: [], changed: [], themed: [report('dark', '#111111')] });
});

it('posts nothing and raises nothing when the page has no usable ThemeChannel', async () => {
  pages += 1;
  const path = server.page(`/theme-${pages}.html`, '<!doctype html><html data-theme="dark"></html>');
  const app = await openHostedApp(browser, server.app + path);
  opened.push(app);

  for (const channel of ['undefined', '{}', '{ postMessage: "not a function" }']) {
    await app.web.page.evaluate(`window.ThemeChannel = ${channel}`);
    await app.web.runJavaScript(THEME_OBSERVER_SCRIPT);
    await app.web.page.evaluate("document.documentElement.setAttribute('data-theme', 'light')");
  }
  await app.web.settle();

  expect(app.received).toEqual([]);
  expect([...app.web.scriptErrors, ...app.web.pageErrors]).toEqual([]);
});

it('leaves no global names behind', async () => {
  pages += 1;
  const path = server.page(
    `/theme-${pages}.html`,
    '<!doctype html><html><head><meta name="theme-color" content="#fff"></head></html>',
  );
  const app = await openHostedApp(browser, server.app + path);
  opened.push(app);
  const globals = () => app.web.page.evaluate(() => Object.getOwnPropertyNames(window).sort());
  const before = await globals();

  await app.web.runJavaScript(THEME_OBSERVER_SCRIPT);
  await app.web.page.evaluate("document.documentElement.setAttribute('data-theme', 'dark')");
  await app.web.settle();

  expect(themeReports(app)).toEqual([report('light', '#fff'), report('dark', '#fff')]);
  expect(await globals()).toEqual(before);
});
