import { act, render, screen } from '@testing-library/react-native';

import { FakeClock } from './fakes/clock';
import { FakeConnectivity } from './fakes/connectivity';
import { fakeLog } from './fakes/log';
import { deviceWithService } from './fakes/notification_device';
import { FakePreferences } from './fakes/preferences';
import { settle } from './fakes/settle';
import { FakeStatusBar } from './fakes/status_bar';
import { FakeWebViewPlatform } from './fakes/webview';

// The native modules that only printing, the fallback share and the avatar use. Each stand-in
// records when its module is evaluated; the app may evaluate none of them before its first frame.
const mockEvaluated: string[] = [];
jest.mock('expo-image-picker', () => {
  mockEvaluated.push('expo-image-picker');
  return { launchImageLibraryAsync: async () => ({ canceled: true, assets: null }) };
});
// The parts of expo-image-manipulator that the app uses come through this one module.
jest.mock('../src/platform/image_picker/image_manipulator_library', () => {
  mockEvaluated.push('image_manipulator_library');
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
  return { __esModule: true, default: { open: async () => ({ success: false, dismissedAction: true, message: '' }) } };
});
jest.mock('react-native-webview', () => {
  mockEvaluated.push('react-native-webview');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View, default: View };
});
// Every part of expo-notifications and react-native-permissions that the app uses comes through this one module.
jest.mock('../src/platform/notifications/notifications_library', () => {
  mockEvaluated.push('notifications_library');
  return {
    AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    getNotificationChannelAsync: async () => null,
    setNotificationChannelAsync: async () => null,
    getPermissionsAsync: async () => ({ status: 'granted', canAskAgain: true }),
    canScheduleExactAlarms: async () => true,
  };
});
// The device's locale and time zone: the title and the notification set-up ask for them, after the first frame.
jest.mock('expo-localization', () => {
  mockEvaluated.push('expo-localization');
  return {
    getLocales: () => [{ languageTag: 'zh-Hans-CN' }],
    getCalendars: () => [{ timeZone: 'Asia/Shanghai' }],
  };
});
// What only a failure draws: the offline notice (with its retry button and icons) and the splash's retry after the
// web view could not be made.
jest.mock('../src/components/offline_notice', () => {
  mockEvaluated.push('offline_notice');
  return jest.requireActual<object>('../src/components/offline_notice');
});
jest.mock('../src/web_host/create_error_retry', () => {
  mockEvaluated.push('create_error_retry');
  return jest.requireActual<object>('../src/web_host/create_error_retry');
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
const appRoot = () => jest.requireActual<typeof import('../src/start_up')>('../src/start_up');
const print = () => jest.requireActual<typeof import('../src/platform/print/print')>('../src/platform/print/print');
const share = () => jest.requireActual<typeof import('../src/platform/share/share')>('../src/platform/share/share');
const files = () => jest.requireActual<typeof import('../src/platform/files/files')>('../src/platform/files/files');
const picker = () =>
  jest.requireActual<typeof import('../src/platform/image_picker/image_picker')>(
    '../src/platform/image_picker/image_picker',
  );
const notifications = () =>
  jest.requireActual<typeof import('../src/platform/notifications/notifications')>(
    '../src/platform/notifications/notifications',
  );
const permissions = () =>
  jest.requireActual<typeof import('../src/platform/permissions/permissions')>(
    '../src/platform/permissions/permissions',
  );

const locale = () =>
  jest.requireActual<typeof import('../src/platform/locale/locale')>('../src/platform/locale/locale');
const timeZone = () =>
  jest.requireActual<typeof import('../src/platform/time_zone/time_zone')>('../src/platform/time_zone/time_zone');

const channel = { id: 'study_reminder', name: '学习提醒', description: '每日学习提醒通知', importance: 'max' } as const;

// Every test here loads the app itself, so its modules' evaluation (and with an empty cache their
// transformation, many seconds on a busy machine) falls within the test's own time: more than Jest's 5 s.
jest.setTimeout(60_000);

describe('native modules the first frame does without', () => {
  it('the app root shows its first screen, the offline entry check, without evaluating any of them', async () => {
    const { createAppServices } = app();
    const { startApp } = appRoot();
    const services = {
      ...createAppServices(),
      notifications: deviceWithService().service,
      preferences: new FakePreferences(),
      // Offline, the entry check's own screen stays up.
      connectivity: new FakeConnectivity('none'),
      log: fakeLog(),
    };
    const AppEntry = startApp(services);

    render(<AppEntry />);
    await act(settle);

    expect(screen.getByTestId('offline-view')).toBeOnTheScreen();
    // The offline view is drawn, so its notice is there; nothing else is.
    expect(mockEvaluated).toEqual(['offline_notice']);
  });
});

/** Has each of the modules, by path from this file, add its name to `mockEvaluated` as it is evaluated. */
function recordEvaluation(modules: Record<string, string>) {
  for (const [name, path] of Object.entries(modules))
    jest.doMock(path, () => {
      mockEvaluated.push(name);
      return jest.requireActual<object>(path);
    });
}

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
      module: 'image_manipulator_library',
      use: () => picker().imagePicker.saveAsJpeg('file:///cache/a.png', { compress: 0.85 }),
    },
    { module: 'expo-localization', use: async () => locale().deviceLanguageCode() },
    { module: 'expo-localization', use: () => timeZone().timeZones.deviceZoneName() },
  ] satisfies Case[])('$module is evaluated on its first use, not on import', async ({ module, use }) => {
    app();
    expect(mockEvaluated).toEqual([]);

    await use();

    expect(mockEvaluated).toEqual([module]);
  });

  it('the web host loads its page bridge and hosted page as it makes the web view, not with its screen', async () => {
    const madeWithTheView = {
      page_bridge: '../src/bridge/page_bridge',
      hosted_page: '../src/bridge/hosted_page',
    };
    recordEvaluation(madeWithTheView);
    const evaluated = () => mockEvaluated.filter((name) => name in madeWithTheView).sort();
    appRoot();
    const { WebHost } = jest.requireActual<typeof import('../src/web_host/web_host')>('../src/web_host/web_host');
    const host = new WebHost({
      webView: new FakeWebViewPlatform(),
      startUrl: 'https://app.example.com/',
      preferences: new FakePreferences(),
      statusBar: new FakeStatusBar(),
      clock: FakeClock.at('2026-03-01T08:00:00Z'),
      log: fakeLog(),
      screenWidth: () => 400,
      notifications: deviceWithService().service,
      // Neither is asked for while the view is made.
      print: {} as never,
      avatarPicker: {} as never,
    });
    expect(evaluated()).toEqual([]);

    host.start();
    expect(evaluated()).toEqual(Object.keys(madeWithTheView).sort());
    host.stop();
  });

  type NotificationCase = { call: string; use: () => Promise<unknown> };
  it.each([
    { call: 'channel creation', use: () => notifications().localNotifications.createChannel(channel) },
    { call: 'exact-alarm query', use: () => notifications().localNotifications.canScheduleExactNotifications() },
    { call: 'permission status', use: () => permissions().notificationPermission.status() },
  ] satisfies NotificationCase[])('the notification libraries are evaluated on the first $call', async ({ use }) => {
    app();
    expect(mockEvaluated).toEqual([]);

    await use();

    expect(mockEvaluated).toEqual(['notifications_library']);
  });
});

describe('Intl before the first frame', () => {
  // Every way to make an Intl formatter: the constructors and the locale methods that make one inside.
  const makers: [object, string][] = [
    ...['DateTimeFormat', 'NumberFormat', 'Collator', 'PluralRules', 'RelativeTimeFormat', 'ListFormat', 'Locale']
      .filter((name) => name in Intl)
      .map((name): [object, string] => [Intl, name]),
    [Date.prototype, 'toLocaleString'],
    [Date.prototype, 'toLocaleDateString'],
    [Date.prototype, 'toLocaleTimeString'],
    [Number.prototype, 'toLocaleString'],
    [String.prototype, 'localeCompare'],
  ];
  afterEach(() => jest.restoreAllMocks());

  it("evaluating the app's modules makes no formatter", () => {
    jest.resetModules();
    const spies = makers.map(([owner, name]) => ({
      name,
      spy: jest.spyOn(owner as Record<string, () => unknown>, name),
    }));

    app();
    appRoot();

    expect(spies.filter(({ spy }) => spy.mock.calls.length > 0).map(({ name }) => name)).toEqual([]);
  });
});
