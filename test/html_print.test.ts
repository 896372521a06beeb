import {
  isA4,
  nativePaperOf,
  pageRuleOf,
  printHtmlAsync,
  withPageRule,
  type NativeHtmlPrint,
  type NativePaper,
  type PrintPageFormat,
} from '../modules/html-print';
import { A4_WITH_2CM_MARGINS } from '../src/services/print/print_service';

/** The Kotlin side as JS sees it: it records each call and answers as told. */
function fakeNative(answer: string | Error) {
  const calls: { html: string; jobName: string; paper: NativePaper }[] = [];
  const native: NativeHtmlPrint = {
    async printHtmlAsync(html, jobName, paper) {
      calls.push({ html, jobName, paper });
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { native, calls };
}

const A4_RULE = '<style>@page { size: A4; margin: 2cm; }</style>';
const request = { jobName: '会話_2024-05-06', html: '<p>こんにちは</p>', format: { ...A4_WITH_2CM_MARGINS } };

/** A paper of width × height points with the same margin all round. */
const paper = (width: number, height: number, margin = 0): PrintPageFormat => ({
  width,
  height,
  marginLeft: margin,
  marginTop: margin,
  marginRight: margin,
  marginBottom: margin,
});

describe('html-print module, JS side', () => {
  it("sends A4 as Android's own ISO A4 and the 2 cm margins inside the document", async () => {
    const { native, calls } = fakeNative('completed');

    await printHtmlAsync(request, native);

    expect(calls).toEqual([{ html: A4_RULE + request.html, jobName: request.jobName, paper: { name: 'ISO_A4' } }]);
  });

  it.each([
    { state: 'completed', end: 'completed' },
    { state: 'cancelled', end: 'cancelled' },
  ] satisfies { state: string; end: string }[])('a dialog left "$state" resolves', async ({ state, end }) => {
    await expect(printHtmlAsync(request, fakeNative(state).native)).resolves.toBe(end);
  });

  it.each([
    { name: 'a failed job', answer: 'failed', error: 'print job "会話_2024-05-06" failed' },
    { name: 'a device without a print service', answer: 'unavailable', error: 'no print service' },
    { name: 'a state this code does not know', answer: 'blocked', error: 'unknown state: blocked' },
    { name: 'a native error', answer: new Error('The current activity is no longer available'), error: 'activity' },
  ] satisfies { name: string; answer: string | Error; error: string }[])(
    '$name rejects, so the caller falls back',
    async ({ answer, error }) => {
      await expect(printHtmlAsync(request, fakeNative(answer).native)).rejects.toThrow(error);
    },
  );

  it('rejects when the build has no native module, so the caller can fall back', async () => {
    await expect(printHtmlAsync(request, null)).rejects.toThrow(/not available/);
  });

  it.each([
    { name: 'zero width', format: { ...A4_WITH_2CM_MARGINS, width: 0 } },
    { name: 'a width under one mil', format: { ...A4_WITH_2CM_MARGINS, width: 0.03, marginLeft: 0, marginRight: 0 } },
    { name: 'NaN height', format: { ...A4_WITH_2CM_MARGINS, height: Number.NaN } },
    { name: 'a negative margin', format: { ...A4_WITH_2CM_MARGINS, marginTop: -1 } },
    { name: 'margins wider than the paper', format: { ...A4_WITH_2CM_MARGINS, marginLeft: 300, marginRight: 300 } },
  ] satisfies { name: string; format: PrintPageFormat }[])(
    'a format with $name never reaches the dialog',
    async ({ format }) => {
      const { native, calls } = fakeNative('completed');

      await expect(printHtmlAsync({ ...request, format }, native)).rejects.toThrow(/page format|printable area/);
      expect(calls).toEqual([]);
    },
  );
});

describe('html-print module: the paper offered first', () => {
  type Case = { name: string; format: PrintPageFormat; paper: NativePaper };
  it.each([
    { name: 'A4 from centimetres', format: A4_WITH_2CM_MARGINS, paper: { name: 'ISO_A4' } },
    { name: 'A4 in whole points', format: paper(595, 842), paper: { name: 'ISO_A4' } },
    // 8270 x 11690 mils, the platform's own A4.
    { name: "Android's A4 in points", format: paper(595.44, 841.68), paper: { name: 'ISO_A4' } },
    // Landscape would need the dialog's orientation, not a custom size named A4.
    {
      name: 'landscape A4',
      format: paper(841.89, 595.28),
      paper: { name: 'custom', widthMils: 11693, heightMils: 8268 },
    },
    {
      name: 'A4 one millimetre wider',
      format: paper(598.11, 841.89),
      paper: { name: 'custom', widthMils: 8307, heightMils: 11693 },
    },
    { name: 'US Letter', format: paper(612, 792, 36), paper: { name: 'custom', widthMils: 8500, heightMils: 11000 } },
    {
      name: 'a size that rounds to the mil',
      format: paper(612.04, 791.97),
      paper: { name: 'custom', widthMils: 8501, heightMils: 11000 },
    },
  ] satisfies Case[])('$name', ({ format, paper: expected }) => {
    expect(nativePaperOf(format)).toEqual(expected);
    expect(isA4(format)).toBe(expected.name === 'ISO_A4');
  });
});

describe('html-print module: the page rule that carries the margins', () => {
  it.each([
    { name: 'A4 with 2 cm margins', format: A4_WITH_2CM_MARGINS, rule: '@page { size: A4; margin: 2cm; }' },
    {
      name: 'Letter with half-inch margins',
      format: paper(612, 792, 36),
      rule: '@page { size: 21.59cm 27.94cm; margin: 1.27cm; }',
    },
    {
      name: 'margins that differ, in CSS order (top right bottom left)',
      format: { ...A4_WITH_2CM_MARGINS, marginTop: 0, marginLeft: 72 },
      rule: '@page { size: A4; margin: 0cm 2cm 2cm 2.54cm; }',
    },
  ] satisfies { name: string; format: PrintPageFormat; rule: string }[])('$name', ({ format, rule }) => {
    expect(pageRuleOf(format)).toBe(rule);
  });

  type Case = { name: string; html: string; printed: string };
  it.each([
    { name: 'an empty document', html: '', printed: A4_RULE },
    { name: 'a fragment with no head', html: '<p>日本語</p>', printed: `${A4_RULE}<p>日本語</p>` },
    {
      name: 'a doctype and no head: after the doctype, or the page would render in quirks mode',
      html: '<!DOCTYPE html>\n<p>日本語</p>',
      printed: `<!DOCTYPE html>${A4_RULE}\n<p>日本語</p>`,
    },
    {
      name: 'an html element without a head',
      html: '<html lang="ja"><body><p>日本語</p></body></html>',
      printed: `<html lang="ja"><head>${A4_RULE}</head><body><p>日本語</p></body></html>`,
    },
    {
      name: 'a head',
      html: '<html><head><meta charset="utf-8"><title>会話</title></head><body></body></html>',
      printed: `<html><head>${A4_RULE}<meta charset="utf-8"><title>会話</title></head><body></body></html>`,
    },
    {
      name: 'a head with attributes, upper case',
      html: '<HTML><HEAD data-x="1"></HEAD><BODY></BODY></HTML>',
      printed: `<HTML><HEAD data-x="1">${A4_RULE}</HEAD><BODY></BODY></HTML>`,
    },
    {
      name: 'a <header> but no head',
      html: '<html><body><header>会話</header></body></html>',
      printed: `<html><head>${A4_RULE}</head><body><header>会話</header></body></html>`,
    },
    {
      name: 'a style without a page rule',
      html: '<head><style>p { color: red; }</style></head>',
      printed: `<head>${A4_RULE}<style>p { color: red; }</style></head>`,
    },
    {
      name: '"@page" outside any style, which is no rule',
      html: '<head><script>const rule = "@page";</script></head><p>@page</p>',
      printed: `<head>${A4_RULE}<script>const rule = "@page";</script></head><p>@page</p>`,
    },
  ] satisfies Case[])('adds the rule to $name', ({ html, printed }) => {
    expect(withPageRule(html, A4_WITH_2CM_MARGINS)).toBe(printed);
  });

  it.each([
    { name: 'a page rule of its own', html: '<head><style>@page { size: A5; margin: 1cm; }</style></head><p>x</p>' },
    {
      name: 'an upper-case rule in a later style',
      html: '<style>p {}</style><style media="print">@PAGE{margin:0}</style>',
    },
    { name: 'a rule for the first page only', html: '<style>@page :first { margin-top: 0; }</style><p>x</p>' },
  ] satisfies { name: string; html: string }[])('leaves a document with $name alone', ({ html }) => {
    expect(withPageRule(html, A4_WITH_2CM_MARGINS)).toBe(html);
  });
});
