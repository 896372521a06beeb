import { readFileSync, writeFileSync } from 'node:fs';

import type { Browser, Frame, Page } from 'playwright-core';

import { decodePng } from '../../scripts/png.mjs';
import { composite, contrastRatio } from '../../src/platform/color/color';
import {
  artifactPath,
  launchChromium,
  openContext,
  pageShown,
  startPreview,
  StoppableSite,
  WAIT_LIMIT_MS,
  type Preview,
} from './harness';

// The hosted site behind the preview's proxy, which the tests stop and start again.
function themedPage(url: URL): string {
  const theme = url.searchParams.get('theme') ?? 'light';
  const color = url.searchParams.get('color') ?? '';
  return `<!doctype html><html data-theme="${theme}"><head><title>themed</title><meta name="theme-color" content="${color}"></head><body><p>themed</p></body></html>`;
}
const PAGES: Record<string, string> = {
  '/': `<!doctype html><html><head><title>home</title></head><body>
    <input id="field" aria-label="field"><a id="next" href="/lesson">next</a> <a id="untitled" href="/untitled">untitled</a>
    <a id="spa" href="/spa">spa</a></body></html>`,
  // The script after the link holds the document's end back while the test holds the script: the page has started,
  // its link is there, and the splash covers it.
  '/lesson': `<!doctype html><html><head><title>lesson</title></head><body><a id="onward" href="/">onward</a>
    <script src="/slow.js"></script></body></html>`,
  '/untitled': '<!doctype html><html><head></head><body><p>no title</p></body></html>',
  '/spa': `<!doctype html><html><head><title>first</title></head><body>
    <button id="rename" onclick="document.title = 'second'">rename</button></body></html>`,
  '/slow.js': '',
};

let preview: Preview;
let browser: Browser;

const site = new StoppableSite((req, res) => {
  const url = new URL(req.url ?? '/', 'http://site');
  const page = url.pathname === '/themed' ? themedPage(url) : PAGES[url.pathname];
  const type = url.pathname.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8';
  res.writeHead(page === undefined ? 404 : 200, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(page ?? 'not found');
});

beforeAll(async () => {
  await site.start();
  [preview, browser] = await Promise.all([startPreview(['--url', `http://127.0.0.1:${site.port}/`]), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await preview?.stop();
  await site.stop();
});

/** Holds every request matching `pattern` until the returned release is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** What has the app document's focus: a view's test id, else the element's tag. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element?.tagName === 'IFRAME') return 'IFRAME';
    return element?.closest('[data-testid]')?.getAttribute('data-testid') ?? element?.tagName ?? 'none';
  });
}

/**
 * Records, on every frame from now on, what holds the focus, each change once: a drop to the document between two
 * views shows as BODY.
 */
async function recordFocus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const trail: string[] = [];
    (window as unknown as { focusTrail: string[] }).focusTrail = trail;
    const sample = () => {
      const element = document.activeElement;
      const name =
        element?.tagName === 'IFRAME'
          ? 'IFRAME'
          : (element?.closest('[data-testid]')?.getAttribute('data-testid') ?? element?.tagName ?? 'none');
      if (trail[trail.length - 1] !== name) trail.push(name);
      requestAnimationFrame(sample);
    };
    sample();
  });
  return () => page.evaluate(() => (window as unknown as { focusTrail: string[] }).focusTrail.slice());
}

describe('focus never stays in a covered page, nor drops to the document', () => {
  test('a link that fails while a field has focus: the retry takes it, keeps it through retries, and hands it to the page', async () => {
    const session = await openContext(browser);
    const { page } = session;
    try {
      await page.goto(preview.appUrl);
      const home = await pageShown(page, '/');
      // Uncovered, the page has the focus.
      await page.waitForFunction(() => document.activeElement?.tagName === 'IFRAME', null, { timeout: WAIT_LIMIT_MS });

      await home.fill('#field', 'に');
      await site.stop();
      await home.evaluate(() => window.location.assign('/lesson'));
      const failed = page.getByTestId('load-failed-view');
      await failed.waitFor();
      expect(await focused(page)).toBe('retry-button');
      // Tab and typing stay out of the covered page.
      await page.keyboard.press('Tab');
      expect(await focused(page)).not.toBe('IFRAME');
      await failed.getByRole('button', { name: '重试' }).focus();

      // A retry that fails again: the splash, then the retry, with no frame in between on the document.
      const trail = await recordFocus(page);
      const release = await hold(page, '**/lesson');
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        () => ['splash-spinner', 'progress-track'].includes(document.activeElement?.getAttribute('data-testid') ?? ''),
        null,
        { timeout: WAIT_LIMIT_MS },
      );
      release();
      await page.unroute('**/lesson');
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'retry-button', null, {
        timeout: WAIT_LIMIT_MS,
      });
      await site.start();
      await page.keyboard.press('Enter');
      await pageShown(page, '/lesson').catch(() => undefined);
      await page.waitForFunction(() => document.activeElement?.tagName === 'IFRAME', null, { timeout: WAIT_LIMIT_MS });
      const seen = await trail();
      expect(seen).not.toContain('BODY');
      expect(seen[0]).toBe('retry-button');
      expect(seen.at(-1)).toBe('IFRAME');
      expect(seen.slice(1, -1).some((name) => ['splash-spinner', 'progress-track'].includes(name))).toBe(true);
    } finally {
      await session.close();
      if (!site.listening) await site.start();
    }
  });

  test('the splash of a new load takes the focus from the page: Tab does not reach the new page under it', async () => {
    const session = await openContext(browser);
    const { page } = session;
    try {
      await page.goto(preview.appUrl);
      const home = await pageShown(page, '/');
      const release = await hold(page, '**/slow.js');
      await home.focus('#next');
      await page.keyboard.press('Enter');
      await page.getByTestId('splash-overlay').waitFor();
      await page.waitForFunction(
        () => ['splash-spinner', 'progress-track'].includes(document.activeElement?.getAttribute('data-testid') ?? ''),
        null,
        { timeout: WAIT_LIMIT_MS },
      );
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      const lesson = page.frames().find((frame) => new URL(frame.url()).pathname === '/lesson') as Frame;
      expect(await lesson.evaluate(() => document.hasFocus())).toBe(false);
      expect(await focused(page)).not.toBe('IFRAME');
      release();
      await pageShown(page, '/lesson');
    } finally {
      await session.close();
    }
  });
});

/** The accessible names of the frames in Chromium's accessibility tree of the app's document. */
async function frameNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { role?: { value?: string }; name?: { value?: string } }[];
    };
    return nodes.filter((node) => node.role?.value === 'Iframe').map((node) => String(node.name?.value ?? ''));
  } finally {
    await cdp.detach();
  }
}

test("the page's frame is named after the page's title, follows it, and has no name without one", async () => {
  const session = await openContext(browser);
  const { page } = session;
  try {
    await page.goto(preview.appUrl);
    const home = await pageShown(page, '/');
    const namesBecome = async (names: string[]) => {
      const deadline = Date.now() + WAIT_LIMIT_MS;
      while (JSON.stringify(await frameNames(page)) !== JSON.stringify(names) && Date.now() < deadline) {
        await page.waitForTimeout(50);
      }
      return frameNames(page);
    };
    expect(await namesBecome(['home'])).toEqual(['home']);
    await home.click('#spa');
    const spa = await pageShown(page, '/spa');
    expect(await namesBecome(['first'])).toEqual(['first']);
    await spa.click('#rename');
    expect(await namesBecome(['second'])).toEqual(['second']);
    await spa.evaluate(() => window.location.assign('/untitled'));
    await pageShown(page, '/untitled');
    expect(await namesBecome([''])).toEqual(['']);
  } finally {
    await session.close();
  }
});

test('at zoom 200 % with text twice its size the splash scrolls: nothing under the status bar, nothing cut off', async () => {
  // A 360 x 640 phone at 200 %; text at twice its size on top, as the largest font size does.
  const session = await openContext(browser, { viewport: { width: 180, height: 320 }, deviceScaleFactor: 2 });
  const { page } = session;
  try {
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = '[data-testid="splash-overlay"] [dir="auto"] { zoom: 2 }';
        document.head.append(style);
      });
    });
    const release = await hold(page, '**/slow.js');
    await page.goto(`${preview.appUrl}?start=/lesson`);
    const status = page.getByTestId('splash-status');
    await status.waitFor();
    const logo = await page.getByTestId('app-icon').boundingBox();
    expect(logo?.y).toBeGreaterThanOrEqual(24);
    await status.scrollIntoViewIfNeeded();
    const shown = await status.boundingBox();
    expect((shown?.y ?? Infinity) + (shown?.height ?? 0)).toBeLessThanOrEqual(320);
    expect(
      await status.evaluate((element) => parseFloat(getComputedStyle(element).fontSize) * 2),
    ).toBeGreaterThanOrEqual(24);
    await page.screenshot({ path: artifactPath('splash-zoom-200.png') });
    release();
  } finally {
    await session.close();
  }
});

type Rgb = [number, number, number];
const argb = ([r, g, b]: Rgb) => ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;

/** `rgb()` or `rgba()` as CSS gives it, as 32-bit ARGB. */
function cssArgb(css: string): number {
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

interface Part {
  name: string;
  /** Its colour and what it is painted over, from the computed styles. */
  color: string;
  behind: string;
  box: { x: number; y: number; width: number; height: number };
  /** 4.5 for text, 3 for large text and graphics. */
  needs: number;
}

/** The parts of the screen to measure: texts, the spinner and bar, the button, the bar's icons. */
function partsOf(page: Page): Promise<Part[]> {
  return page.evaluate(() => {
    const painted = (element: Element | null): string => {
      for (let node = element; node; node = node.parentElement) {
        const color = getComputedStyle(node).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
      }
      return 'rgb(255, 255, 255)';
    };
    const box = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    const parts: Part[] = [];
    const visible = (element: Element) => {
      const { width, height } = element.getBoundingClientRect();
      return width > 0 && height > 0 && getComputedStyle(element).color !== 'rgba(0, 0, 0, 0)';
    };
    for (const text of Array.from(
      document.querySelectorAll(
        '[data-testid="splash-overlay"] [dir="auto"], [data-testid="load-failed-view"] [dir="auto"], [data-testid="offline-view"] [dir="auto"]',
      ),
    )) {
      if (!visible(text) || text.closest('[aria-hidden="true"][data-testid^="icon"]')) continue;
      const size = parseFloat(getComputedStyle(text).fontSize);
      const bold = Number(getComputedStyle(text).fontWeight) >= 700;
      parts.push({
        name: `text "${text.textContent}"`,
        color: getComputedStyle(text).color,
        behind: painted(text.parentElement),
        box: box(text),
        needs: size >= 24 || (bold && size >= 18.66) ? 3 : 4.5,
      });
    }
    for (const id of ['splash-spinner', 'progress-bar', 'retry-button']) {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (!element) continue;
      const svgColor =
        id === 'splash-spinner' ? getComputedStyle(element.querySelector('circle') ?? element).stroke : '';
      parts.push({
        name: id,
        color: svgColor || getComputedStyle(element).backgroundColor,
        behind: painted(element.parentElement),
        box: box(id === 'progress-bar' ? (element.parentElement ?? element) : element),
        needs: 3,
      });
    }
    // The track, where there is one, against the splash behind it; its pixels sit under the bar's, not measured apart.
    const track = document.querySelector('[data-testid="progress-track"]');
    const trackColor = track && getComputedStyle(track).backgroundColor;
    if (track && trackColor !== 'rgba(0, 0, 0, 0)') {
      parts.push({
        name: 'progress-track',
        color: trackColor ?? '',
        behind: painted(track.parentElement),
        box: box(track),
        needs: 3,
      });
    }
    const bar = document.querySelector('[data-testid="status-bar-backdrop"]');
    const clock = bar?.querySelector('[dir="auto"]');
    if (bar && clock) {
      parts.push({
        name: 'status bar icons',
        color: getComputedStyle(clock).color,
        behind: painted(bar),
        box: box(bar),
        needs: 3,
      });
    }
    return parts;
  });
}

/** The screenshot's pixel at a point of the page. */
function pixelAt(png: { width: number; rgba: Uint8Array }, x: number, y: number, scale: number): number {
  const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4;
  return argb([png.rgba[i] ?? 0, png.rgba[i + 1] ?? 0, png.rgba[i + 2] ?? 0]);
}

/** A filled shape's edge: its fill just inside the box against what lies just outside it, at mid-height. */
function edgeContrast(png: { width: number; rgba: Uint8Array }, box: Part['box'], scale: number): number {
  const y = box.y + box.height / 2;
  return contrastRatio(pixelAt(png, box.x + 3, y, scale), pixelAt(png, box.x - 4, y, scale));
}

/** The lowest contrast inside a box of the screenshot: its most common colour against the one that differs most. */
function pixelContrast(png: { width: number; rgba: Uint8Array }, box: Part['box'], scale: number): number {
  const counts = new Map<number, number>();
  const pixels: number[] = [];
  for (let y = Math.ceil(box.y * scale); y < Math.floor((box.y + box.height) * scale); y++) {
    for (let x = Math.ceil(box.x * scale); x < Math.floor((box.x + box.width) * scale); x++) {
      const i = (y * png.width + x) * 4;
      const pixel = argb([png.rgba[i] ?? 0, png.rgba[i + 1] ?? 0, png.rgba[i + 2] ?? 0]);
      pixels.push(pixel);
      counts.set(pixel, (counts.get(pixel) ?? 0) + 1);
    }
  }
  const background = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
  return Math.max(...pixels.map((pixel) => contrastRatio(pixel, background)));
}

describe('translucent theme colours: every part of every screen reads on what is painted', () => {
  type Theme = { name: string; mode: 'light' | 'dark'; color: string };
  const themes: Theme[] = [
    { name: 'light #80ff0000', mode: 'light', color: '#80ff0000' },
    { name: 'dark #801976d2', mode: 'dark', color: '#801976d2' },
  ];
  const results: Record<string, Record<string, { part: string; computed: number; pixels: number }[]>> = {};
  afterAll(() => {
    const file = artifactPath('contrast.json');
    const before = (() => {
      try {
        return JSON.parse(readFileSync(file, 'utf8')) as object;
      } catch {
        return {};
      }
    })();
    writeFileSync(file, JSON.stringify({ ...before, ...results }, null, 2));
  });

  type Screen = { screen: string; start: string; offline?: boolean; failed?: boolean };
  const screens: Screen[] = [
    { screen: 'splash', start: '/lesson' },
    { screen: 'load-failure view', start: '/lesson', failed: true },
    { screen: 'offline notice', start: '/', offline: true },
  ];
  it.each(themes.flatMap((theme) => screens.map((screen) => ({ ...theme, ...screen }))))(
    '$name: $screen',
    async ({ name, mode, color, screen, start, offline, failed }) => {
      const session = await openContext(browser, { deviceScaleFactor: 2 });
      const { page } = session;
      try {
        // As the last run left it: the next start paints what the page sent. (A script text: a function would be
        // handed over as Babel compiled it, with helpers the page lacks.)
        await page.addInitScript({
          content: `localStorage.setItem('app.preferences.web_theme_mode', '${mode}');
            localStorage.setItem('app.preferences.web_theme_color', '${color}');`,
        });
        // Offline from the moment the app's code runs: the bundle is fetched first, then the network goes.
        if (offline) {
          await page.route('**/_expo/static/js/web/*.js', async (route) => {
            const response = await route.fetch();
            await session.context.setOffline(true);
            await route.fulfill({ response });
          });
        }
        const release = await hold(page, '**/slow.js');
        if (failed) await site.stop();
        await page.goto(`${preview.appUrl}?start=${encodeURIComponent(start)}`);
        const view = {
          splash: 'splash-overlay',
          'load-failure view': 'load-failed-view',
          'offline notice': 'offline-view',
        }[screen]!;
        await page.getByTestId(view).waitFor();
        if (screen === 'splash') await page.getByTestId('progress-bar').waitFor();
        await page.getByTestId('status-bar-backdrop').waitFor();
        await page.waitForFunction(() => document.fonts.status === 'loaded');
        const parts = await partsOf(page);
        // The colours alone: the focus ring around the focused part is no part of them.
        await page.addStyleTag({ content: '* { outline: none !important }' });
        const png = decodePng(await page.screenshot({ path: artifactPath(`contrast-${mode}-${screen}.png`) }));
        const measured = parts.map((part) => {
          const behind = cssArgb(part.behind);
          const computed = contrastRatio(composite(cssArgb(part.color), behind), behind);
          const pixels =
            part.name === 'progress-track'
              ? NaN
              : part.name === 'retry-button'
                ? edgeContrast(png, part.box, 2)
                : pixelContrast(png, part.box, 2);
          return { ...part, computed, pixels, behindAlpha: behind >>> 24 };
        });
        for (const part of measured) {
          // Opaque beneath every part: nothing of the page or of white shows through.
          expect([part.name, part.behindAlpha]).toEqual([part.name, 0xff]);
          expect([part.name, part.computed >= part.needs]).toEqual([part.name, true]);
          // Pixels of thin text are smoothed at their edges; their cores carry the colour.
          if (!Number.isNaN(part.pixels))
            expect([part.name, part.pixels >= part.needs * 0.95]).toEqual([part.name, true]);
        }
        // Every part's figures, for the lowest per screen; the bar's icons are a screen of their own.
        const figures = measured.map(({ name: part, computed, pixels }) => ({ part, computed, pixels }));
        results[name] = {
          ...results[name],
          [screen]: figures.filter((figure) => figure.part !== 'status bar icons'),
          [`bars over the ${screen}`]: figures.filter((figure) => figure.part === 'status bar icons'),
        };
        release();
      } finally {
        await session.close();
        if (!site.listening) await site.start();
      }
    },
  );
});
