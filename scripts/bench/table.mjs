// The bench's closing table: each figure of the app beside the blank app's, with the goal it is held to where it has
// one. Goals are reported, not enforced.
import { heading, spread, times } from './format.mjs';
import { pairedRatio } from './stats.mjs';

/** The goals the start-up is held to, beside a blank app built the same way. */
export const GOALS = { bundleRatio: 1.2, factoryRatio: 1.2, extraNativeCalls: 3, firstPaintRatio: 1.3 };

const verdict = (met) => (met ? 'yes' : 'no');
const atMost = (ratio) => `<= ${ratio.toFixed(2)}x`;

/** A row of two timed series: medians [interquartile ranges], their ratio, and the goal on it if it has one. */
function seriesRow(figure, app, blank, digits, goalRatio) {
  const { ratio, perRound } = pairedRatio(app, blank);
  return [
    figure,
    spread(app, digits),
    spread(blank, digits),
    `${times(ratio)} [${perRound.q1.toFixed(2)}–${perRound.q3.toFixed(2)}]`,
    goalRatio === undefined ? '' : atMost(goalRatio),
    goalRatio === undefined ? '' : verdict(ratio <= goalRatio),
  ];
}

function androidRows(android) {
  const factoryGoal = atMost(GOALS.factoryRatio);
  const callsGoal = `<= blank + ${GOALS.extraNativeCalls}`;
  if (android.failure)
    return [
      ['Android: module factories before 1st frame', 'not counted', '', '', factoryGoal, '?'],
      ['Android: native calls before 1st frame', 'not counted', '', '', callsGoal, '?'],
    ];
  const { app, blank } = android;
  const factoryRatio = app.factories / blank.factories;
  const calls = app.nativeCalls.length;
  const allowed = blank.nativeCalls.length + GOALS.extraNativeCalls;
  return [
    [
      'Android: module factories before 1st frame',
      String(app.factories),
      String(blank.factories),
      times(factoryRatio),
      factoryGoal,
      verdict(factoryRatio <= GOALS.factoryRatio),
    ],
    [
      'Android: native calls before 1st frame',
      String(calls),
      String(blank.nativeCalls.length),
      `+${calls - blank.nativeCalls.length}`,
      `${callsGoal} (${allowed})`,
      verdict(calls <= allowed),
    ],
    [
      'Android: native modules looked up by then',
      String(app.modulesLooked.length),
      String(blank.modulesLooked.length),
      times(app.modulesLooked.length / blank.modulesLooked.length),
      '',
      '',
    ],
  ];
}

/**
 * Prints the figures measured so far: `bundles` (bundle_size.mjs), `android` (android_start.mjs), `web`
 * (web_start.mjs), `bridge` (bridge_delivery.mjs), any of them missing; `rounds` and `bridgeRounds` as run.
 */
export function printTable({ bundles, android, web, bridge }, { rounds, bridgeRounds }) {
  heading('Figures (app beside a blank SDK 56 app built the same way; goals are reported, not enforced)');
  const rows = [];
  if (bundles) {
    const ratio = bundles.app.bytes / bundles.blank.bytes;
    rows.push([
      'Android release bundle, bytes',
      String(bundles.app.bytes),
      String(bundles.blank.bytes),
      `${ratio.toFixed(3)}x`,
      atMost(GOALS.bundleRatio),
      verdict(ratio <= GOALS.bundleRatio),
    ]);
  }
  if (android) rows.push(...androidRows(android));
  if (web) {
    rows.push(
      seriesRow('Web: first contentful paint, ms', web.app.contentful, web.blank.contentful, 1, GOALS.firstPaintRatio),
    );
    rows.push(seriesRow('Web: overlay frame, ms (blank: its 1st paint)', web.app.shown, web.blank.shown, 1));
  }
  if (bridge) rows.push(seriesRow('1 KB reply, ms (scripts / direct argument)', bridge.scripts, bridge.direct, 2));
  const header = ['figure', 'app', 'blank', 'ratio', 'goal', 'met'];
  const widths = header.map((_, i) => Math.max(header[i].length, ...rows.map((row) => row[i].length)));
  const format = (row) =>
    row
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(`  ${format(header)}`);
  console.log(`  ${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(`  ${format(row)}`);
  console.log(
    `  Times: median [interquartile range] of ${web ? rounds : '-'} interleaved rounds (1 KB reply: ${bridgeRounds}); ` +
      'ratios: of the medians [interquartile range of the per-round ratios].',
  );
  console.log(
    '  The bridge row compares the two ways of delivering a reply (app column: reply scripts, blank column: the same ' +
      'text as an argument); the blank app has no bridge.',
  );
  console.log(
    '  Android counts: up to the first frame, the first committed tree that draws, or if the native splash was ' +
      'held, the tree shown by the request to hide it (counted to that request); what counts as a native call: ' +
      'scripts/bench/android_native_side.mjs.',
  );
}
