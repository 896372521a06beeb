// How long the web preview's splash overlay stays after the page in the web view has finished loading.
/* global window, document, MutationObserver, performance, requestAnimationFrame */
import { heading, ms } from './format.mjs';
import { summary } from './stats.mjs';
import { VIEWPORT } from './web_paint.mjs';

/** Runs in the app's page: stamps the web view's load event and the splash overlay's removal. */
function overlayProbe() {
  const probe = { finished: undefined, removed: undefined, painted: undefined };
  window.__overlayProbe = probe;
  const watch = new MutationObserver(() => {
    const frame = document.querySelector('[data-testid="web-view"] iframe');
    if (frame && !frame.__probed) {
      frame.__probed = true;
      frame.addEventListener('load', () => {
        if (frame.contentWindow.location.href !== 'about:blank') probe.finished ??= performance.now();
      });
    }
    if (
      probe.finished !== undefined &&
      probe.removed === undefined &&
      !document.querySelector('[data-testid="splash-overlay"]')
    ) {
      probe.removed = performance.now();
      requestAnimationFrame(() => {
        probe.painted = performance.now();
      });
    }
  });
  watch.observe(document, { childList: true, subtree: true });
}

/** Starts the app at `appUrl` `runs` times, each in a fresh context, and prints the overlay's removal times. */
export async function overlayRemoval(browser, appUrl, runs) {
  heading(`Web preview: page finished -> splash overlay removed (${runs} app starts)`);
  const removed = [];
  const painted = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(overlayProbe);
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__overlayProbe?.painted !== undefined, null, { timeout: 30_000 });
    const probe = await page.evaluate(() => window.__overlayProbe);
    removed.push(probe.removed - probe.finished);
    painted.push(probe.painted - probe.finished);
    await context.close();
  }
  const line = (label, values) => {
    const s = summary(values);
    console.log(`  ${label}  median ${ms(s.median)}, min ${ms(s.min)}, max ${ms(s.max)}`);
  };
  line('overlay gone from the DOM ', removed);
  line('next frame without overlay', painted);
  console.log('  (the app waits 200 ms after page finished before it removes the overlay)');
}
