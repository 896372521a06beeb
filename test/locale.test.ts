import { getLocales, type Locale } from 'expo-localization';

import { deviceLanguageCode as androidLanguageCode } from '../src/platform/locale/locale';
import { deviceLanguageCode as webLanguageCode } from '../src/platform/locale/locale.web';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

// The language is read for the first frame, which makes no Intl object: every case runs with Intl gone.
function withoutIntl<T>(read: () => T): T {
  const intl = Object.getOwnPropertyDescriptor(globalThis, 'Intl')!;
  Object.defineProperty(globalThis, 'Intl', {
    configurable: true,
    get: () => {
      throw new Error('Intl used');
    },
  });
  try {
    return read();
  } finally {
    Object.defineProperty(globalThis, 'Intl', intl);
  }
}

function onAndroid(tag: string): string {
  jest.mocked(getLocales).mockReturnValue([{ languageTag: tag } as Locale]);
  return withoutIntl(androidLanguageCode);
}

function inBrowser(languages: readonly string[], language?: string): string {
  const navigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { languages, language } });
  try {
    return withoutIntl(webLanguageCode);
  } finally {
    if (navigator) Object.defineProperty(globalThis, 'navigator', navigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  }
}

describe("the device's language code", () => {
  type Case = { tag: string; code: string };
  it.each([
    { tag: 'zh-Hans-CN', code: 'zh' },
    { tag: 'zh-Hant-TW', code: 'zh' },
    { tag: 'zh-HK', code: 'zh' },
    // Java's own form, the extended-language form and Mandarin's code are Chinese too.
    { tag: 'zh_CN', code: 'zh' },
    { tag: 'zh-cmn-Hans-CN', code: 'zh' },
    { tag: 'cmn-Hans-CN', code: 'zh' },
    { tag: 'ja-JP', code: 'ja' },
    { tag: 'EN-gb', code: 'en' },
    // Withdrawn codes come back in their current form.
    { tag: 'iw-IL', code: 'he' },
    { tag: 'in-ID', code: 'id' },
    { tag: 'ji', code: 'yi' },
    { tag: 'jw-ID', code: 'jv' },
    { tag: 'mo-MD', code: 'ro' },
  ] satisfies Case[])('$tag -> $code on Android and in the browser', ({ tag, code }) => {
    expect(onAndroid(tag)).toBe(code);
    expect(inBrowser([tag, 'en-US'])).toBe(code);
  });

  it('takes the browser language when the list is empty, and English when there is neither', () => {
    expect(inBrowser([], 'zh-TW')).toBe('zh');
    expect(inBrowser([])).toBe('en');
  });
});
