import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';

import { BOOTSTRAP, LOOKAHEAD_BYTES, bootstrapInserter } from '../../scripts/preview/bootstrap.mjs';

// Where the bootstrap goes in a page that arrives in parts: the same place however the page is cut
// up, before every script of the page and never before its doctype.

/** The page passed through the inserter in parts of `size` bytes (0: whole). */
async function inserted(page: Buffer, size: number, charset = ''): Promise<Buffer> {
  const parts: Buffer[] = [];
  for (let at = 0; at < page.length; at += size || page.length)
    parts.push(page.subarray(at, at + (size || page.length)));
  return buffer(Readable.from(parts).pipe(bootstrapInserter(charset)));
}

const AT = '|';

describe('the bootstrap goes at | in the page, however it arrives', () => {
  type Case = { name: string; page: string };
  it.each([
    {
      name: 'after the head tag',
      page: '<!doctype html><html lang="zh"><HEAD data-x="1">|<title>t</title></HEAD></html>',
    },
    { name: 'a quoted ">" in an attribute', page: '<html data-a="x>y"><head data-b=\'>\'>|<script>s()</script>' },
    {
      name: 'no head: after the html tag',
      page: '<html><body><header>页眉</header></body></html>'.replace('<html>', '<html>|'),
    },
    { name: 'no head, no html: after the doctype', page: '<!DOCTYPE html>|<p>没有 head</p>' },
    { name: 'a fragment: at the start', page: '|<p>片段</p>' },
    { name: 'a script before the head: before that script', page: '<html>|<script>early()</script><head></head>' },
    { name: 'comments and a <head> in one are looked past', page: '<!-- <head> --><!doctype html>\n<!-- x --><head>|' },
    { name: 'an XML prolog', page: '<?xml version="1.0"?><html><head>|</head></html>' },
    { name: 'text before any tag', page: '|hello <head></head>' },
    { name: 'an empty page', page: '|' },
    { name: 'a UTF-8 byte order mark stays first', page: '\uFEFF|<p>x</p>' },
  ] satisfies Case[])('$name', async ({ page }) => {
    const bytes = Buffer.from(page.replace(AT, ''));
    const expected = Buffer.from(page.replace(AT, BOOTSTRAP));
    for (const size of [0, 1, 7])
      expect({ size, page: (await inserted(bytes, size)).toString() }).toEqual({ size, page: expected.toString() });
  });

  test('UTF-16 pages get the bootstrap in UTF-16, by their byte order mark or their charset', async () => {
    const page = '<!doctype html><html><head><title>课程</title>';
    const withBootstrap = page.replace('<head>', `<head>${BOOTSTRAP}`);
    const le = (text: string) => Buffer.from(text, 'utf16le');
    const be = (text: string) => Buffer.from(text, 'utf16le').swap16();
    const bom = { le: Buffer.from([0xff, 0xfe]), be: Buffer.from([0xfe, 0xff]) };
    for (const size of [0, 1, 3]) {
      expect(await inserted(Buffer.concat([bom.le, le(page)]), size, 'utf-8')).toEqual(
        Buffer.concat([bom.le, le(withBootstrap)]),
      );
      expect(await inserted(Buffer.concat([bom.be, be(page)]), size)).toEqual(
        Buffer.concat([bom.be, be(withBootstrap)]),
      );
      expect(await inserted(be(page), size, 'utf-16be')).toEqual(be(withBootstrap));
    }
  });

  test('a comment at the start longer than the look-ahead: the bootstrap goes before it', async () => {
    const comment = `<!--${'x'.repeat(2 * LOOKAHEAD_BYTES)}-->`;
    const page = Buffer.from(`${comment}<html><head></head></html>`);
    expect((await inserted(page, 4096)).toString()).toBe(`${BOOTSTRAP}${page}`);
  });
});
