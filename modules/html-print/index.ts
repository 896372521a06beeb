import { requireOptionalNativeModule } from 'expo';

/** A paper size and its four margins, in PDF points (1/72 inch). */
export interface PrintPageFormat {
  width: number;
  height: number;
  marginLeft: number;
  marginTop: number;
  marginRight: number;
  marginBottom: number;
}

export interface HtmlPrintRequest {
  jobName: string;
  html: string;
  /** Offered first in the dialog; the user may pick another paper there. */
  format: PrintPageFormat;
}

/** How the user left the dialog, when printing did not fail. */
export type HtmlPrintEnd = 'completed' | 'cancelled';

/**
 * The paper the dialog offers first, as the Kotlin side takes it: Android's own ISO A4 (the dialog
 * preselects a size only on an exact match), or another size in thousandths of an inch.
 */
export type NativePaper = { name: 'ISO_A4' } | { name: 'custom'; widthMils: number; heightMils: number };

/**
 * The Kotlin side: resolves once the user is done with the dialog, "completed", "cancelled", "failed" or "unavailable"
 * (no print service). A dialog left unannounced (back while it initialises) is "cancelled" once the app is in front
 * again; rejects when the dialog cannot start or the document does not load in time.
 */
export interface NativeHtmlPrint {
  printHtmlAsync(html: string, jobName: string, paper: NativePaper): Promise<string>;
}

const POINTS_PER_INCH = 72;
const CM_PER_INCH = 2.54;
const A4_CM = { width: 21.0, height: 29.7 };
// A4 in whole points, or Android's A4 rounded to ten mils, is still A4: half a millimetre either way.
const A4_TOLERANCE_CM = 0.05;

export function pointsToMils(points: number): number {
  return Math.round((points * 1000) / POINTS_PER_INCH);
}

const pointsToCm = (points: number) => (points * CM_PER_INCH) / POINTS_PER_INCH;

/** Portrait A4, whatever unit it was written in. */
export function isA4(format: PrintPageFormat): boolean {
  return (
    Math.abs(pointsToCm(format.width) - A4_CM.width) <= A4_TOLERANCE_CM &&
    Math.abs(pointsToCm(format.height) - A4_CM.height) <= A4_TOLERANCE_CM
  );
}

function checkFormat(format: PrintPageFormat): void {
  const { width, height, marginLeft, marginTop, marginRight, marginBottom } = format;
  // PrintAttributes throws on a non-positive size deep inside the dialog; fail here with a readable text.
  const lengths = [width, height, marginLeft, marginTop, marginRight, marginBottom];
  if (!lengths.every((v) => Number.isFinite(v) && v >= 0) || pointsToMils(width) <= 0 || pointsToMils(height) <= 0) {
    throw new Error(`invalid page format: ${JSON.stringify(format)}`);
  }
  if (marginLeft + marginRight >= width || marginTop + marginBottom >= height) {
    throw new Error(`margins leave no printable area: ${JSON.stringify(format)}`);
  }
}

export function nativePaperOf(format: PrintPageFormat): NativePaper {
  checkFormat(format);
  if (isA4(format)) return { name: 'ISO_A4' };
  return { name: 'custom', widthMils: pointsToMils(format.width), heightMils: pointsToMils(format.height) };
}

const cssCm = (points: number) => `${Number(pointsToCm(points).toFixed(3))}cm`;

/** The format as a CSS page rule; A4 with 2 cm margins is `@page { size: A4; margin: 2cm; }`. */
export function pageRuleOf(format: PrintPageFormat): string {
  const size = isA4(format) ? 'A4' : `${cssCm(format.width)} ${cssCm(format.height)}`;
  const [top, right, bottom, left] = [format.marginTop, format.marginRight, format.marginBottom, format.marginLeft].map(
    cssCm,
  );
  const margin = top === right && top === bottom && top === left ? top : `${top} ${right} ${bottom} ${left}`;
  return `@page { size: ${size}; margin: ${margin}; }`;
}

const STYLE_ELEMENT = /<style\b[^>]*>([\s\S]*?)(?:<\/style\s*>|$)/gi;
const PAGE_AT_RULE = /@page\b/i;
// The lookahead keeps <header> from passing for a head.
const HEAD_START = /<head(?=[\s/>])[^>]*>/i;
const HTML_START = /<html(?=[\s/>])[^>]*>/i;
const DOCTYPE = /^\s*<!doctype\b[^>]*>/i;

function hasPageRule(html: string): boolean {
  return Array.from(html.matchAll(STYLE_ELEMENT)).some(([, css]) => PAGE_AT_RULE.test(css ?? ''));
}

function insertAfter(html: string, match: RegExpExecArray | null, text: string): string | null {
  if (!match) return null;
  const end = match.index + match[0].length;
  return html.slice(0, end) + text + html.slice(end);
}

/**
 * The document with the format's page rule in its head unless it has its own, since the print dialog replaces a
 * job's minimum margins with the printer's.
 */
export function withPageRule(html: string, format: PrintPageFormat): string {
  if (hasPageRule(html)) return html;
  const style = `<style>${pageRuleOf(format)}</style>`;
  return (
    insertAfter(html, HEAD_START.exec(html), style) ??
    insertAfter(html, HTML_START.exec(html), `<head>${style}</head>`) ??
    // Parsers put a leading <style> into the implied head; ahead of the doctype it would mean quirks mode.
    insertAfter(html, DOCTYPE.exec(html), style) ??
    style + html
  );
}

/**
 * Shows the Android print dialog and resolves when the user is done; a failed job, a slow document or a device that
 * cannot print rejects, so the caller can offer another way out.
 */
export async function printHtmlAsync(
  request: HtmlPrintRequest,
  native: NativeHtmlPrint | null = requireOptionalNativeModule<NativeHtmlPrint>('HtmlPrint'),
): Promise<HtmlPrintEnd> {
  if (!native) throw new Error('printing is not available in this build (no HtmlPrint native module)');
  const paper = nativePaperOf(request.format);
  const state = await native.printHtmlAsync(withPageRule(request.html, request.format), request.jobName, paper);
  switch (state) {
    case 'completed':
    case 'cancelled':
      return state;
    case 'failed':
      throw new Error(`print job "${request.jobName}" failed`);
    case 'unavailable':
      throw new Error('this device has no print service');
    default:
      throw new Error(`print job "${request.jobName}" ended in an unknown state: ${state}`);
  }
}
