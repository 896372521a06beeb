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
  return { default: { open: async () => ({ success: false, dismissedAction: true, message: '' }) } };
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
// The services that only printing and the avatar use: made, and their modules evaluated, on their first use.
jest.mock('../src/services/print/print_service', () => {
  mockEvaluated.push('print_service');
  return jest.requireActual<object>('../src/services/print/print_service');
});
jest.mock('../src/services/avatar/avatar_picker', () => {
  mockEvaluated.push('avatar_picker');
  return jest.requireActual<object>('../src/services/avatar/avatar_picker');
});
// The device's locale and time zone: the title and the notification set-up ask for them, after the first frame.
jest.mock('expo-localization', () => {
  mockEvaluated.push('expo-localization');
  return {
    getLocales: () => [{ languageTag: 'zh-Hans-CN' }],
    getCalendars: () => [{ timeZone: 'Asia/Shanghai' }],
  };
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
  it('the app root shows its first screen, the entry check, without evaluating any of them', async () => {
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
    expect(mockEvaluated).toEqual([]);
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

  it('the composition root makes the print and avatar services on their first use', async () => {
    const services = app().createAppServices();
    expect(mockEvaluated).toEqual([]);

    expect(typeof services.print.printOrShareHtml).toBe('function');
    expect(mockEvaluated).toEqual(['print_service']);
    expect(typeof services.avatarPicker.pick).toBe('function');
    expect(mockEvaluated).toEqual(['print_service', 'avatar_picker']);
    // Called through the stand-in as on the service itself: a cancelled pick gives nothing.
    await expect(services.avatarPicker.pick()).resolves.toBeUndefined();
    expect(mockEvaluated).toEqual(['print_service', 'avatar_picker', 'expo-image-picker']);
  });

  it('the composition root makes the notification service, with the platform modules only it uses, on its first use', () => {
    const onlyItUses = {
      notification_service: '../src/services/notifications/notification_service',
      notifications: '../src/platform/notifications/notifications',
      permissions: '../src/platform/permissions/permissions',
      time_zone: '../src/platform/time_zone/time_zone',
      lifecycle: '../src/platform/lifecycle/lifecycle',
    };
    recordEvaluation(onlyItUses);
    const services = app().createAppServices();
    expect(mockEvaluated).toEqual([]);

    expect(typeof services.notifications.initialize).toBe('function');
    expect([...mockEvaluated].sort()).toEqual(Object.keys(onlyItUses).sort());
  });

  it('the composition root loads the web view platform on its first use', () => {
    recordEvaluation({ webview: '../src/platform/webview/webview' });
    const services = app().createAppServices();
    expect(mockEvaluated).toEqual([]);

    // The surface, asked for once a view exists, is the platform's own, the same one each time.
    const { Surface } = services.webViewPlatform;
    expect(mockEvaluated).toEqual(['webview']);
    expect(services.webViewPlatform.Surface).toBe(Surface);
  });

  it('the web host loads its page bridge and web view controller as it makes the web view, not with its screen', async () => {
    const madeWithTheView = {
      page_bridge: '../src/bridge/page_bridge',
      web_view_controller: '../src/bridge/web_view_controller',
    };
    recordEvaluation(madeWithTheView);
    const evaluated = () => mockEvaluated.filter((name) => name in madeWithTheView).sort();
    appRoot();
    const { WebHost } = jest.requireActual<typeof import('../src/web_host/web_host')>('../src/web_host/web_host');
    const host = new WebHost({
      webViewPlatform: new FakeWebViewPlatform(),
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

    await host.start();
    expect(evaluated()).toEqual(Object.keys(madeWithTheView).sort());
    host.stop();
  });

  it('what only a failure draws is evaluated when a screen first draws it, not with the app root', () => {
    recordEvaluation({
      // The offline notice, with its retry button and icons: the entry check's offline view and the load failure.
      offline_notice: '../src/components/offline_notice',
      // The splash's retry after the web view could not be made.
      create_error_retry: '../src/web_host/create_error_retry',
    });
    appRoot();
    expect(mockEvaluated).toEqual([]);

    const { loadOfflineNotice } = jest.requireActual<typeof import('../src/components/load_offline_notice')>(
      '../src/components/load_offline_notice',
    );
    expect(typeof loadOfflineNotice().OfflineNotice).toBe('function');
    expect(mockEvaluated).toEqual(['offline_notice']);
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
