import { act, render, screen } from '@testing-library/react-native';

import { FakeConnectivity } from './fakes/connectivity';
import { fakeLog } from './fakes/log';
import { deviceWithService } from './fakes/notification_device';
import { FakePreferences } from './fakes/preferences';
import { settle } from './fakes/settle';

// The native modules that only printing, the fallback share and the avatar use. Each stand-in
// records when its module is evaluated; the app may evaluate none of them before its first frame.
const mockEvaluated: string[] = [];
jest.mock('expo-image-picker', () => {
  mockEvaluated.push('expo-image-picker');
  return { launchImageLibraryAsync: async () => ({ canceled: true, assets: null }) };
});
jest.mock('expo-image-manipulator', () => {
  mockEvaluated.push('expo-image-manipulator');
  const image = { saveAsync: async () => ({ uri: 'file:///cache/1.jpg', width: 1, height: 1 }), release: () => {} };
  const context = { resize: () => {}, renderAsync: async () => image, release: () => {} };
  return { ImageManipulator: { manipulate: () => context }, SaveFormat: { JPEG: 'jpeg' } };
});
jest.mock('expo-file-system', () => {
  mockEvaluated.push('expo-file-system');
  return { Paths: { cache: { uri: 'file:///data/user/0/com.lumenquarry.app/cache/' } } };
});
jest.mock('react-native-share', () => {
  mockEvaluated.push('react-native-share');
  return { default: { open: async () => ({ success: false, dismissedAction: true, message: '' }) } };
});
jest.mock('../modules/html-print', () => {
  mockEvaluated.push('html-print');
  return { printHtmlAsync: async () => 'cancelled' };
});

// The library's own stand-in: without a device it would never learn the insets, nor show the app.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The start URL app.config.ts writes into the build.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { startUrl: 'https://app.example.com/' } } },
}));

// The app is loaded inside the tests, after the stand-ins are in place: a module imported at the
// top of this file would be evaluated before any test could look.
const app = () => jest.requireActual<typeof import('../src/app_services')>('../src/app_services');
const appRoot = () => jest.requireActual<typeof import('../src/app_root')>('../src/app_root');
const print = () => jest.requireActual<typeof import('../src/platform/print')>('../src/platform/print');
const share = () => jest.requireActual<typeof import('../src/platform/share')>('../src/platform/share');
const files = () => jest.requireActual<typeof import('../src/platform/files')>('../src/platform/files');
const picker = () => jest.requireActual<typeof import('../src/platform/image_picker')>('../src/platform/image_picker');

// Every test here loads the app itself, so its modules' evaluation (and with an empty cache their
// transformation, many seconds on a busy machine) falls within the test's own time: more than Jest's 5 s.
jest.setTimeout(60_000);

describe('native modules the first frame does without', () => {
  it('the app root shows its first screen, the entry check, without evaluating any of them', async () => {
    const { createAppServices } = app();
    const { startApp } = appRoot();
    const services = {
      ...createAppServices(),
      notifications: deviceWithService().service,
      preferences: new FakePreferences(),
      // Offline, the entry check's own screen stays up.
      connectivity: new FakeConnectivity(['none']),
      log: fakeLog(),
    };
    const AppEntry = startApp(services);

    render(<AppEntry />);
    await act(settle);

    expect(screen.getByTestId('offline-view')).toBeOnTheScreen();
    expect(mockEvaluated).toEqual([]);
  });
});

describe('native modules loaded on first use', () => {
  // A fresh module registry each time, so every case starts with nothing evaluated.
  beforeEach(() => {
    jest.resetModules();
    mockEvaluated.length = 0;
  });

  type Case = { module: string; use: () => Promise<unknown> };
  it.each([
    {
      module: 'html-print',
      use: () =>
        print().printer.printHtml({
          jobName: 'lesson_2026-03-01',
          html: '<p>x</p>',
          format: { width: 595, height: 842, marginLeft: 57, marginTop: 57, marginRight: 57, marginBottom: 57 },
        }),
    },
    {
      module: 'react-native-share',
      use: () => share().shareSheet.shareFiles(['/cache/a.html'], 'zuzide - a'),
    },
    { module: 'expo-file-system', use: () => files().files.temporaryDirectory() },
    {
      module: 'expo-image-picker',
      use: () => picker().imagePicker.pickFromGallery(),
    },
    {
      module: 'expo-image-manipulator',
      use: () => picker().imagePicker.saveAsJpeg('file:///cache/a.png', { compress: 0.85 }),
    },
  ] satisfies Case[])('$module is evaluated on its first use, not on import', async ({ module, use }) => {
    app();
    expect(mockEvaluated).toEqual([]);

    await use();

    expect(mockEvaluated).toEqual([module]);
  });
});
