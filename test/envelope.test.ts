import { originOf, readEnvelope } from '../src/bridge/envelope';

describe('readEnvelope', () => {
  interface Case {
    name: string;
    data: unknown;
    read: ReturnType<typeof readEnvelope>;
  }
  it.each([
    {
      name: "the channel script's triple",
      data: '["PrintChannel","{\\"a\\":1}","3f9c"]',
      read: { channel: 'PrintChannel', text: '{"a":1}', token: '3f9c' },
    },
    // Posted past the channel objects: read, and left to the channel's check to drop.
    { name: 'a pair without a token', data: '["PrintChannel","x"]', read: { channel: 'PrintChannel', text: 'x' } },
    { name: 'an empty text', data: '["ClearCacheChannel",""]', read: { channel: 'ClearCacheChannel', text: '' } },
    { name: 'a number', data: 42, read: { error: 'message is not text (number)' } },
    { name: 'undefined', data: undefined, read: { error: 'message is not text (undefined)' } },
    { name: 'null', data: null, read: { error: 'message is not text (object)' } },
    { name: 'an array value', data: ['PrintChannel', 'x'], read: { error: 'message is not text (object)' } },
    { name: 'text that is not JSON', data: 'PrintChannel:x', read: { error: 'message is not a channel envelope' } },
    { name: 'the empty text', data: '', read: { error: 'message is not a channel envelope' } },
    {
      name: 'a JSON object',
      data: '{"0":"PrintChannel","1":"x"}',
      read: { error: 'message is not a channel envelope' },
    },
    { name: 'a one-element array', data: '["PrintChannel"]', read: { error: 'message is not a channel envelope' } },
    {
      name: 'a token that is not text',
      data: '["PrintChannel","x",1]',
      read: { error: 'message is not a channel envelope' },
    },
    {
      name: 'a four-element array',
      data: '["PrintChannel","x","3f9c","y"]',
      read: { error: 'message is not a channel envelope' },
    },
    { name: 'a channel that is not text', data: '[null,"x"]', read: { error: 'message is not a channel envelope' } },
    {
      name: 'a number as the text',
      data: '["PrintChannel",5]',
      read: { error: 'message on PrintChannel is not text' },
    },
    { name: 'null as the text', data: '["FileChannel",null]', read: { error: 'message on FileChannel is not text' } },
  ] satisfies Case[])('$name', ({ data, read }) => {
    expect(readEnvelope(data)).toEqual(read);
  });
});

describe('originOf', () => {
  interface Case {
    url: string | undefined;
    origin: string | undefined;
  }
  it.each([
    { url: 'https://app.example.com/home?x=1#top', origin: 'https://app.example.com' },
    { url: 'https://app.example.com', origin: 'https://app.example.com' },
    { url: 'https://app.example.com?x', origin: 'https://app.example.com' },
    { url: 'https://app.example.com#x', origin: 'https://app.example.com' },
    // Default ports drop, others stay.
    { url: 'https://app.example.com:443/', origin: 'https://app.example.com' },
    { url: 'http://app.example.com:80/', origin: 'http://app.example.com' },
    { url: 'http://app.example.com:443/', origin: 'http://app.example.com:443' },
    { url: 'https://app.example.com:8443/', origin: 'https://app.example.com:8443' },
    { url: 'http://127.0.0.1:8081', origin: 'http://127.0.0.1:8081' },
    { url: 'http://[::1]:8081/', origin: 'http://[::1]:8081' },
    // Scheme and host compare without case.
    { url: 'HTTPS://App.Example.COM/Path', origin: 'https://app.example.com' },
    // User info is not part of the origin: the host is what follows the last "@" before the path.
    { url: 'https://user:secret@app.example.com/', origin: 'https://app.example.com' },
    { url: 'https://app.example.com@evil.example/', origin: 'https://evil.example' },
    { url: 'https://evil.example/@app.example.com', origin: 'https://evil.example' },
    { url: 'https://evil.example?@app.example.com', origin: 'https://evil.example' },
    // Anything that is not http(s) has no origin to trust.
    { url: 'file:///android_asset/index.html', origin: undefined },
    { url: 'about:blank', origin: undefined },
    { url: 'javascript:alert(1)', origin: undefined },
    { url: 'data:text/html,<p>x</p>', origin: undefined },
    { url: 'ws://app.example.com/', origin: undefined },
    { url: 'null', origin: undefined },
    { url: 'app.example.com', origin: undefined },
    { url: 'https://', origin: undefined },
    { url: '', origin: undefined },
    { url: undefined, origin: undefined },
  ] satisfies Case[])('"$url" gives $origin', ({ url, origin }) => {
    expect(originOf(url)).toBe(origin);
  });
});
