// The web export's start: the app's and the blank app's first paints from interleaved loads (web_paint.mjs), then
// the splash overlay's removal (splash_overlay.mjs), each export served by the preview server.
import { join } from 'node:path';

import chromium from '../chromium.js';
import { buildWeb, startPreviewServer } from '../preview.mjs';
import { buildWeb as buildWebIn } from '../preview/export.mjs';
import { heading, ms } from './format.mjs';
import { overlayRemoval } from './splash_overlay.mjs';
import { summary } from './stats.mjs';
import { interleavedPaints } from './web_paint.mjs';

/** Gives the paint series (`{ app, blank }`, each `{ contentful, shown }` in round order) of `rounds` rounds. */
export async function webStart(scratch, { rounds, overlayRuns }) {
  heading(`Web export: first paints, ${rounds} rounds of app and blank loads interleaved`);
  const appDist = join(scratch, 'dist-web');
  buildWeb(appDist, { quiet: true });
  const blankDist = join(scratch, 'blank-web');
  buildWebIn(join(scratch, 'blank'), blankDist, { quiet: true });
  const app = await startPreviewServer({ dist: appDist, port: 0 });
  // The preview serves any web export at its root.
  const blank = await startPreviewServer({ dist: blankDist, port: 0 });
  const browser = await chromium.launchChromium();
  try {
    const series = await interleavedPaints(browser, {
      app: { url: app.appUrl, target: { selector: '[data-testid="splash-overlay"]' } },
      blank: { url: blank.appUrl, target: { text: 'Open up App.tsx' } },
      rounds,
    });
    const line = (label, values) => {
      const s = summary(values);
      console.log(
        `  ${label.padEnd(46)} median ${ms(s.median)}, IQR ${s.q1.toFixed(1)}–${s.q3.toFixed(1)}, ` +
          `range ${s.min.toFixed(1)}–${s.max.toFixed(1)}`,
      );
    };
    line('this app: first contentful paint', series.app.contentful);
    line('this app: frame that shows the splash overlay', series.app.shown);
    line('blank SDK 56 app: first contentful paint', series.blank.contentful);
    line('blank SDK 56 app: frame that shows its text', series.blank.shown);
    await overlayRemoval(browser, app.appUrl, overlayRuns);
    return series;
  } finally {
    await browser.close();
    for (const preview of [app, blank]) preview.close();
  }
}
