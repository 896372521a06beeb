import type { PermissionStatus } from '../../src/platform/permissions/permissions.types';
import type { ImagePicker } from '../../src/platform/image_picker/image_picker.types';
import { AvatarPicker } from '../../src/services/avatar/avatar_picker';
import { PrintService } from '../../src/services/print/print_service';
import type { StoredTheme } from '../../src/theme_sync';
import type { ThemeMode } from '../../src/utils/theme_colors';
import { WebHost, type WebHostDeps } from '../../src/web_host/web_host';
import { FakeFiles } from './files';
import { fakeLog } from './log';
import { deviceWithService } from './notification_device';
import { FakePreferences } from './preferences';
import { FakePrinter } from './print';
import { FakeShareSheet } from './share';
import { FakeStatusBar } from './status_bar';
import { FakeWebViewPlatform } from './webview';

export const START_URL = 'https://app.example.com/home';

/** A gallery that must not be reached. */
const noPicker: ImagePicker = {
  pickFromGallery: () => Promise.reject(new Error('no gallery in this test')),
  saveAsJpeg: () => Promise.reject(new Error('no gallery in this test')),
};

interface WebHostOptions {
  /** The store's entries; the stored theme handed to the host is read from them unless `storedTheme` says. */
  stored?: Record<string, string>;
  /** What start-up read of the theme: `'unreadable'` for a store that could not be read. */
  storedTheme?: StoredTheme | 'unreadable';
  systemScheme?: ThemeMode;
  permission?: PermissionStatus;
  picker?: ImagePicker;
}

/** Everything the web host works with, made of fakes, as the composition root makes the real ones. */
export function webHostDeps({
  stored = {},
  storedTheme,
  systemScheme,
  permission = 'granted',
  picker = noPicker,
}: WebHostOptions = {}) {
  const platform = new FakeWebViewPlatform();
  const preferences = new FakePreferences(stored);
  const statusBar = new FakeStatusBar();
  // The services log on their own, so the host's log holds its own lines only.
  const device = deviceWithService({ now: '2026-03-01T08:00:00Z', permission });
  const { clock, appState, permission: notificationPermission } = device;
  const log = fakeLog();
  const printer = new FakePrinter();
  const shareSheet = new FakeShareSheet();
  const files = new FakeFiles();
  const deps: WebHostDeps = {
    webView: platform,
    startUrl: START_URL,
    preferences,
    statusBar,
    clock,
    log,
    screenWidth: () => 400,
    notifications: device.service,
    print: new PrintService({ printer, shareSheet, files, clock, log: fakeLog(), timeZone: 'Asia/Shanghai' }),
    avatarPicker: new AvatarPicker({ imagePicker: picker, files }),
    systemScheme,
    storedTheme:
      storedTheme === 'unreadable'
        ? undefined
        : (storedTheme ?? { mode: stored.web_theme_mode, color: stored.web_theme_color }),
  };
  return { deps, platform, preferences, statusBar, clock, log, appState, permission: notificationPermission, printer };
}

/** Every host a test made; stop them after each test so no pending step outlives it. */
const hosts: WebHost[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.stop();
});

/** A web host on fakes, not yet started; `updates()` counts the snapshots it has published. */
export function webHost(options?: WebHostOptions) {
  const parts = webHostDeps(options);
  const host = new WebHost(parts.deps);
  parts.platform.follow(host);
  hosts.push(host);
  let updates = 0;
  host.subscribe(() => (updates += 1));
  return { ...parts, host, shown: () => host.getSnapshot(), updates: () => updates };
}

/** A started host whose web view exists and whose first page has started. */
export async function loadingHost(options?: WebHostOptions) {
  const parts = webHost(options);
  parts.host.start();
  parts.platform.last.startPage(START_URL);
  return parts;
}

/**
 * Whether the permission status sync is on: a return to the app then asks for the permission's status. Only steps
 * already due run meanwhile (promise callbacks), so it works under fake timers too.
 */
export async function statusSyncRunning(host: ReturnType<typeof webHost>): Promise<boolean> {
  const before = host.permission.statusQueries;
  host.appState.leaveAndReturn();
  for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
  return host.permission.statusQueries > before;
}
