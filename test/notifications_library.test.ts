import { readFileSync } from 'fs';
import { join } from 'path';

import type * as Permissions from 'react-native-permissions';

// The app takes each part of expo-notifications from the library module that defines it, not from the package
// index. These checks run the library's own JavaScript and fail when an update moves a part, stops exporting it, or
// makes one of these modules pull in the push-token registration again.

// Modules of the package that the app must not evaluate: the index and everything behind push tokens.
const mockEvaluated: string[] = [];
function mockRecorded(name: string): object {
  mockEvaluated.push(name);
  return {};
}
jest.mock('expo-notifications', () => mockRecorded('index'));
jest.mock('expo-notifications/build/DevicePushTokenAutoRegistration.fx', () =>
  mockRecorded('DevicePushTokenAutoRegistration.fx'),
);
jest.mock('expo-notifications/build/getDevicePushTokenAsync', () => mockRecorded('getDevicePushTokenAsync'));
jest.mock('expo-notifications/build/TokenEmitter', () => mockRecorded('TokenEmitter'));
jest.mock('expo-notifications/build/ServerRegistrationModule', () => mockRecorded('ServerRegistrationModule'));

const root = join(__dirname, '..');
const packageDir = join(root, 'node_modules/expo-notifications/build');

/** Each `export { names } from 'expo-notifications/build/<module>'` of the app's slim index. */
function deepImports(): { module: string; names: string[] }[] {
  const source = readFileSync(join(root, 'src/platform/notifications/notifications_library.ts'), 'utf8');
  return [...source.matchAll(/export \{([^}]*)\} from 'expo-notifications\/build\/([^']+)'/g)].map((m) => ({
    module: m[2]!,
    names: m[1]!
      .split(',')
      .map((entry) => entry.trim().split(/\s+as\s+/)[0]!)
      .filter((name) => name && !name.startsWith('type ')),
  }));
}

/** The module of the package index that the index takes `name` from. */
function indexSourceOf(name: string, candidate: string, candidateExports: object): string | undefined {
  const index = readFileSync(join(packageDir, 'index.js'), 'utf8');
  for (const [, names, from] of index.matchAll(/export \{([^}]*)\} from '\.\/([^']+)'/g)) {
    const exported = names!.split(',').map((entry) =>
      entry
        .trim()
        .split(/\s+as\s+/)
        .pop(),
    );
    if (exported.includes(name)) return from;
  }
  const stars = [...index.matchAll(/export \* from '\.\/([^']+)'/g)].map((m) => m[1]);
  return stars.includes(candidate) && name in candidateExports ? candidate : undefined;
}

// The channel manager is the one native module of these that jest-expo does not stand in for.
beforeAll(() => {
  (globalThis as { expo: { modules: Record<string, object> } }).expo.modules.ExpoNotificationChannelManager = {
    getNotificationChannelAsync: async () => null,
    setNotificationChannelAsync: async () => null,
  };
});

describe("expo-notifications' modules that the app imports", () => {
  const imports = deepImports();

  it.each(imports)('$module resolves in the package and is where its index takes $names from', ({ module, names }) => {
    const path = `expo-notifications/build/${module}`;
    expect(require.resolve(path).startsWith(packageDir + '/')).toBe(true);
    const exports = jest.requireActual<Record<string, unknown>>(path);

    for (const name of names) {
      const value = exports[name];
      // A function, or an enum: an object of plain values.
      if (typeof value !== 'function') {
        expect(typeof value).toBe('object');
        expect(Object.values(value as object).length).toBeGreaterThan(0);
        expect(Object.values(value as object).every((v) => ['string', 'number'].includes(typeof v))).toBe(true);
      }
      expect({ name, from: indexSourceOf(name, module, exports) }).toEqual({ name, from: module });
    }
  });

  it('evaluate neither the package index nor the push-token modules', () => {
    jest.resetModules();
    mockEvaluated.length = 0;

    jest.requireActual('../src/platform/notifications/notifications_library');

    expect(mockEvaluated).toEqual([]);
  });
});

describe("react-native-permissions' exact-alarm functions beside the app's calls to its native module", () => {
  afterEach(() => jest.restoreAllMocks());

  type ExactAlarms = Pick<typeof Permissions, 'canScheduleExactAlarms' | 'openSettings'>;
  type Case = { call: string; use: (functions: ExactAlarms) => Promise<unknown> };
  it.each([
    { call: 'canScheduleExactAlarms()', use: (functions) => functions.canScheduleExactAlarms() },
    { call: "openSettings('alarms')", use: (functions) => functions.openSettings('alarms') },
  ] satisfies Case[])('$call makes the same native call and gives the same answer', async ({ use }) => {
    jest.resetModules();
    const calls: unknown[][] = [];
    // Each method records its call; the query answers false, which no default of the package's would give.
    const nativeModule = {
      canScheduleExactAlarms: async (...args: unknown[]) => {
        calls.push(['canScheduleExactAlarms', ...args]);
        return false;
      },
      openSettings: async (...args: unknown[]) => {
        calls.push(['openSettings', ...args]);
      },
    };
    const { TurboModuleRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
    const lookUp = TurboModuleRegistry.getEnforcing.bind(TurboModuleRegistry);
    jest
      .spyOn(TurboModuleRegistry, 'getEnforcing')
      .mockImplementation((name) => (name === 'RNPermissions' ? nativeModule : lookUp(name)) as never);

    const theirAnswer = await use(jest.requireActual<ExactAlarms>('react-native-permissions'));
    const theirCalls = calls.splice(0);
    const ourAnswer = await use(jest.requireActual<ExactAlarms>('../src/platform/notifications/notifications_library'));

    expect(theirCalls).toHaveLength(1);
    expect({ answer: ourAnswer, calls }).toEqual({ answer: theirAnswer, calls: theirCalls });
  });
});
