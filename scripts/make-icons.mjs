// Draws the app's few symbols as PNG masks (white on transparent) from the Material Icons font, so the app
// carries small images instead of the whole icon font and its loader.
//
// - The notification small icon: the "waves" mark of the splash logo's fallback. Android paints a
//   notification's small icon from its alpha channel alone, so the opaque app logo would show as a white square.
// - The in-app symbols at 1x, 2x and 3x; the screens tint them.
//
// Run: node scripts/make-icons.mjs (writes the files below; the output is stable).
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { encodePng } from './png.mjs';

/** [file, glyph, size in dp, scales] */
const ICONS = [
  ['assets/icon/notification.png', 'waves', 96, [1]],
  ['assets/icons/waves.png', 'waves', 40, [1, 2, 3]],
  ['assets/icons/wifi_off.png', 'wifi-off', 48, [1, 2, 3]],
  ['assets/icons/signal_wifi.png', 'signal-wifi-4-bar', 13, [1, 2, 3]],
  ['assets/icons/battery_full.png', 'battery-full', 13, [1, 2, 3]],
];
// Vertical samples per pixel row; horizontal coverage is computed exactly along each sample line.
const SUBSAMPLES = 16;
const CURVE_STEPS = 16;

const root = resolve(import.meta.dirname, '..');
const iconsDir = resolve(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const glyphs = JSON.parse(readFileSync(resolve(iconsDir, 'glyphmaps/MaterialIcons.json'), 'utf8'));
const font = parseFont(readFileSync(resolve(iconsDir, 'Fonts/MaterialIcons.ttf')));

for (const [file, glyph, size, scales] of ICONS) {
  const codePoint = glyphs[glyph];
  if (typeof codePoint !== 'number') throw new Error(`MaterialIcons has no glyph "${glyph}"`);
  const contours = font.outline(font.glyphIndex(codePoint));
  for (const factor of scales) {
    const pixels = size * factor;
    const output = resolve(root, factor === 1 ? file : file.replace(/\.png$/, `@${factor}x.png`));
    // The icon font draws each symbol in the em square, from the ascender down; map that square onto the image.
    const scale = pixels / font.unitsPerEm;
    const polygons = contours.map((c) => flatten(c).map(([x, y]) => [x * scale, (font.ascender - y) * scale]));
    const coverage = rasterise(polygons, pixels, pixels);
    const rgba = Buffer.alloc(pixels * pixels * 4);
    for (let p = 0; p < pixels * pixels; p++) {
      // White in every pixel, transparent ones included, so that resizing never blends in a dark fringe.
      rgba.set([255, 255, 255, Math.round(Math.min(1, coverage[p]) * 255)], p * 4);
    }
    mkdirSync(dirname(output), { recursive: true });
    writeFileSync(output, encodePng({ width: pixels, height: pixels, rgba }));
    console.log(`Wrote ${output} (${pixels} x ${pixels}, glyph "${glyph}")`);
  }
}

/** The TrueType tables needed to draw one simple glyph. */
function parseFont(buffer) {
  const tables = {};
  const count = buffer.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const entry = 12 + 16 * i;
    tables[buffer.toString('latin1', entry, entry + 4)] = buffer.readUInt32BE(entry + 8);
  }
  for (const name of ['head', 'hhea', 'cmap', 'loca', 'glyf']) {
    if (tables[name] === undefined) throw new Error(`font without a ${name} table`);
  }
  const unitsPerEm = buffer.readUInt16BE(tables.head + 18);
  const longOffsets = buffer.readInt16BE(tables.head + 50) === 1;
  const ascender = buffer.readInt16BE(tables.hhea + 4);

  function glyphIndex(code) {
    const cmap = tables.cmap;
    const subtables = buffer.readUInt16BE(cmap + 2);
    for (let i = 0; i < subtables; i++) {
      const platform = buffer.readUInt16BE(cmap + 4 + 8 * i);
      const encoding = buffer.readUInt16BE(cmap + 6 + 8 * i);
      const at = cmap + buffer.readUInt32BE(cmap + 8 + 8 * i);
      if (platform !== 3 || encoding !== 1 || buffer.readUInt16BE(at) !== 4) continue;
      const segments = buffer.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const end = buffer.readUInt16BE(ends + 2 * s);
        const start = buffer.readUInt16BE(starts + 2 * s);
        if (code > end || code < start) continue;
        const delta = buffer.readInt16BE(deltas + 2 * s);
        const rangeOffset = buffer.readUInt16BE(rangeOffsets + 2 * s);
        if (rangeOffset === 0) return (code + delta) & 0xffff;
        const glyph = buffer.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (code - start));
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
    throw new Error(`U+${code.toString(16)} is not in the font's Unicode map`);
  }

  /** The glyph's contours as lists of [x, y, onCurve] points in font units (y up). */
  function outline(index) {
    const locate = (i) =>
      longOffsets ? buffer.readUInt32BE(tables.loca + 4 * i) : 2 * buffer.readUInt16BE(tables.loca + 2 * i);
    const at = tables.glyf + locate(index);
    if (locate(index + 1) === locate(index)) throw new Error(`glyph ${index} is empty`);
    const contourCount = buffer.readInt16BE(at);
    if (contourCount < 0) throw new Error(`glyph ${index} is a composite glyph`);
    const endPoints = Array.from({ length: contourCount }, (_, i) => buffer.readUInt16BE(at + 10 + 2 * i));
    const pointCount = endPoints[contourCount - 1] + 1;
    let cursor = at + 10 + 2 * contourCount;
    cursor += 2 + buffer.readUInt16BE(cursor);

    const flags = [];
    while (flags.length < pointCount) {
      const flag = buffer[cursor++];
      flags.push(flag);
      if (flag & 8) for (let repeat = buffer[cursor++]; repeat > 0; repeat--) flags.push(flag);
    }
    const readCoordinates = (shortBit, sameBit) => {
      let value = 0;
      return flags.map((flag) => {
        if (flag & shortBit) {
          const step = buffer[cursor++];
          value += flag & sameBit ? step : -step;
        } else if (!(flag & sameBit)) {
          value += buffer.readInt16BE(cursor);
          cursor += 2;
        }
        return value;
      });
    };
    const xs = readCoordinates(2, 16);
    const ys = readCoordinates(4, 32);

    let first = 0;
    return endPoints.map((last) => {
      const points = [];
      for (let p = first; p <= last; p++) points.push([xs[p], ys[p], (flags[p] & 1) === 1]);
      first = last + 1;
      return points;
    });
  }

  return { unitsPerEm, ascender, glyphIndex, outline };
}

/** A closed polygon through a TrueType contour, its quadratic arcs cut into straight steps. */
function flatten(points) {
  // Two off-curve points in a row imply an on-curve point halfway between them.
  const expanded = [];
  points.forEach((point, i) => {
    const previous = points[(i - 1 + points.length) % points.length];
    if (!point[2] && !previous[2]) expanded.push([(point[0] + previous[0]) / 2, (point[1] + previous[1]) / 2, true]);
    expanded.push(point);
  });
  const start = expanded.findIndex((point) => point[2]);
  if (start < 0) throw new Error('contour without an on-curve point');
  const ordered = [...expanded.slice(start), ...expanded.slice(0, start)];

  const polygon = [[ordered[0][0], ordered[0][1]]];
  for (let i = 1; i <= ordered.length; i++) {
    const point = ordered[i % ordered.length];
    if (point[2]) {
      polygon.push([point[0], point[1]]);
      continue;
    }
    const [x0, y0] = polygon[polygon.length - 1];
    const end = ordered[(i + 1) % ordered.length];
    for (let step = 1; step <= CURVE_STEPS; step++) {
      const t = step / CURVE_STEPS;
      const u = 1 - t;
      polygon.push([
        u * u * x0 + 2 * u * t * point[0] + t * t * end[0],
        u * u * y0 + 2 * u * t * point[1] + t * t * end[1],
      ]);
    }
    i++;
  }
  return polygon;
}

/** Fraction of each pixel inside the polygons (non-zero winding), row by row. */
function rasterise(polygonList, width, height) {
  const edges = [];
  for (const polygon of polygonList) {
    for (let i = 0; i < polygon.length; i++) {
      const [x0, y0] = polygon[i];
      const [x1, y1] = polygon[(i + 1) % polygon.length];
      if (y0 !== y1) edges.push({ x0, y0, x1, y1 });
    }
  }
  const coverage = new Float64Array(width * height);
  for (let row = 0; row < height * SUBSAMPLES; row++) {
    const y = (row + 0.5) / SUBSAMPLES;
    const crossings = [];
    for (const { x0, y0, x1, y1 } of edges) {
      if (y < Math.min(y0, y1) || y >= Math.max(y0, y1)) continue;
      crossings.push({ x: x0 + ((y - y0) / (y1 - y0)) * (x1 - x0), winding: y1 > y0 ? 1 : -1 });
    }
    crossings.sort((a, b) => a.x - b.x);
    let winding = 0;
    for (let i = 0; i < crossings.length - 1; i++) {
      winding += crossings[i].winding;
      if (winding !== 0) addSpan(coverage, width, Math.floor(y), crossings[i].x, crossings[i + 1].x);
    }
  }
  return coverage;
}

function addSpan(coverage, width, pixelRow, from, to) {
  const left = Math.max(0, from);
  const right = Math.min(width, to);
  for (let x = Math.floor(left); x < right; x++) {
    const inside = Math.min(right, x + 1) - Math.max(left, x);
    if (inside > 0) coverage[pixelRow * width + x] += inside / SUBSAMPLES;
  }
}
