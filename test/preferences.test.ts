import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from '../src/platform/preferences/preferences';

afterEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('the preferences in AsyncStorage', () => {
  it('reads what was written, and nothing for a key never written', async () => {
    await preferences.setString('web_theme_mode', 'dark');
    await preferences.setBool('isFirstLaunch', false);
    await expect(preferences.getString('web_theme_mode')).resolves.toBe('dark');
    await expect(preferences.getBool('isFirstLaunch')).resolves.toBe(false);
    await expect(preferences.getString('web_theme_color')).resolves.toBeUndefined();
    await expect(preferences.getBool('never_written')).resolves.toBeUndefined();
  });

  it('reads keys asked for together through multiGet, which gathers them into one native call', async () => {
    await preferences.setString('web_theme_mode', 'light');
    const multiGet = jest.spyOn(AsyncStorage, 'multiGet');
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    // The library's jest mock keeps its own calls across tests.
    multiGet.mockClear();
    getItem.mockClear();
    await expect(
      Promise.all([preferences.getString('web_theme_mode'), preferences.getString('web_theme_color')]),
    ).resolves.toEqual(['light', undefined]);
    expect(getItem).not.toHaveBeenCalled();
    expect(multiGet.mock.calls).toEqual([[['web_theme_mode']], [['web_theme_color']]]);
  });
});
