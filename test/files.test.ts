import { fileUrl, pathOfFileUrl } from '../src/platform/files/file_url';

// The fallback share hands the written file to the share sheet as a file:// URL; a title may hold
// any character, and Android reads the URL back with Uri.getPath(), which decodes it.
describe('file URLs for shared files', () => {
  it.each([
    {
      path: '/data/user/0/app/cache/zuzide_1715000000123.html',
      url: 'file:///data/user/0/app/cache/zuzide_1715000000123.html',
    },
    { path: '/cache/Lesson #1 50%?.html', url: 'file:///cache/Lesson%20%231%2050%25%3F.html' },
    { path: '/cache/第1課_会話.html', url: 'file:///cache/%E7%AC%AC1%E8%AA%B2_%E4%BC%9A%E8%A9%B1.html' },
  ] satisfies { path: string; url: string }[])('$path', ({ path, url }) => {
    expect(fileUrl(path)).toBe(url);
    expect(pathOfFileUrl(url)).toBe(path);
    expect(new URL(url).hash).toBe('');
  });

  it('reads picker URLs with a localhost authority and refuses other schemes', () => {
    expect(pathOfFileUrl('file://localhost/cache/a%20b.jpg')).toBe('/cache/a b.jpg');
    expect(() => pathOfFileUrl('content://media/external/images/1')).toThrow(/not a file URL/);
  });
});
