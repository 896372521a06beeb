import { getLocales, type Locale } from 'expo-localization';

import { appTitle } from '../src/main';
import { deviceLanguageCode } from '../src/platform/locale';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const deviceLocales = jest.mocked(getLocales);

const locale = (languageTag: string) => ({ languageTag }) as Locale;

function deviceWith([primary, ...others]: [string, ...string[]]) {
  deviceLocales.mockReturnValue([locale(primary), ...others.map(locale)]);
}

describe('the application title', () => {
  type Case = { tags: [string, ...string[]]; code: string; title: string };
  it.each([
    { tags: ['zh-Hans-CN'], code: 'zh', title: '澄语坊' },
    { tags: ['zh-TW'], code: 'zh', title: '澄语坊' },
    { tags: ['zh-Hant-HK'], code: 'zh', title: '澄语坊' },
    { tags: ['zh-HK'], code: 'zh', title: '澄语坊' },
    { tags: ['zh'], code: 'zh', title: '澄语坊' },
    // Only the primary locale counts.
    { tags: ['ja-JP', 'zh-CN'], code: 'ja', title: 'Lumenquarry' },
    { tags: ['en-US'], code: 'en', title: 'Lumenquarry' },
    { tags: ['EN-gb'], code: 'en', title: 'Lumenquarry' },
    // Deprecated codes come back in their current form; none of them is Chinese.
    { tags: ['iw-IL'], code: 'he', title: 'Lumenquarry' },
    { tags: ['in-ID'], code: 'id', title: 'Lumenquarry' },
  ] satisfies Case[])('$tags -> $code, $title', ({ tags, code, title }) => {
    deviceWith(tags);
    expect(deviceLanguageCode()).toBe(code);
    expect(appTitle(deviceLanguageCode())).toBe(title);
  });
});
