// First paints of two web exports measured the way a user compares them: loads of the app and of the blank app
// interleaved (A B A B ...), each in a fresh browser context (empty cache), so that a machine that slows down or
// warms up during the run weighs on both alike.
/* global window, document, MutationObserver, PerformanceObserver, performance, requestAnimationFrame */

import { clearTimeout, setTimeout } from 'node:timers';

export const VIEWPORT = { width: 412, height: 860 };

/**
 * Runs in the page. Stamps, from navigation start: the browser's first contentful paint, and the frame that first
 * shows the target (an element matching `selector`, or `text` in the page), taken as the start of the animation
 * frame after the DOM change that brought it in: that frame is the one that paints it. Reports both once it has them.
 */
function paintProbe({ selector, text }) {
  const probe = { contentful: undefined, shown: undefined };
  const report = () => {
    if (probe.contentful !== undefined && probe.shown !== undefined) window.__paintMeasured(probe);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') probe.contentful ??= entry.startTime;
    report();
  }).observe({ type: 'paint', buffered: true });
  // textContent, not innerText: innerText lays the page out, and only the blank app is found by its text.
  const present = () => (selector ? document.querySelector(selector) : document.body?.textContent.includes(text));
  let seen = false;
  const watch = new MutationObserver(() => {
    if (seen || !present()) return;
    seen = true;
    watch.disconnect();
    requestAnimationFrame(() => {
      probe.shown = performance.now();
      report();
    });
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
}

async function load(browser, url, target) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    // The probe reports through a binding rather than being polled: a poll would run the harness's own script in
    // the page while the app under measure is still starting, and the app, which paints later, would pay for it.
    let measured;
    const probe = new Promise((resolve) => {
      measured = resolve;
    });
    await context.exposeBinding('__paintMeasured', (_source, values) => measured(values));
    await context.addInitScript(paintProbe, target);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no paint measured on ${url} within 30 s`)), 30_000);
    });
    try {
      return await Promise.race([probe, timeout]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

/**
 * `rounds` interleaved loads of `app` and `blank` (`{ url, target }` each). Gives per series the arrays
 * `contentful` and `shown`, in round order, so round i of one pairs with round i of the other.
 */
export async function interleavedPaints(browser, { app, blank, rounds }) {
  const series = { app: { contentful: [], shown: [] }, blank: { contentful: [], shown: [] } };
  // One load of each first, not counted: the first navigation of a fresh browser pays for its own start-up.
  await load(browser, app.url, app.target);
  await load(browser, blank.url, blank.target);
  for (let round = 0; round < rounds; round += 1) {
    for (const [name, { url, target }] of [
      ['app', app],
      ['blank', blank],
    ]) {
      const probe = await load(browser, url, target);
      series[name].contentful.push(probe.contentful);
      series[name].shown.push(probe.shown);
    }
  }
  return series;
}
