import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { AndroidConfig, ExportedConfig } from 'expo/config-plugins';

import {
  appConfig,
  DEFAULT_START_URL,
  MAIN_ACTIVITY_CONFIG_CHANGES,
  resolveAppVariant,
  resolveStartUrl,
  withHandledConfigChanges,
  type AppVariant,
  type BuildEnv,
} from '../app.config';

const root = resolve(__dirname, '..');

function pluginProps(env: BuildEnv, name: string): unknown {
  const entry = appConfig({}, env).plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === name);
  return Array.isArray(entry) ? entry[1] : undefined;
}

describe('the start URL', () => {
  type Case = { value: string | undefined; variant: AppVariant; url: string };
  it.each([
    { value: undefined, variant: 'production', url: DEFAULT_START_URL },
    { value: '   ', variant: 'production', url: DEFAULT_START_URL },
    { value: undefined, variant: 'development', url: DEFAULT_START_URL },
    { value: ' https://example.com ', variant: 'production', url: 'https://example.com/' },
    { value: 'HTTPS://Example.COM/Path?q=1', variant: 'production', url: 'https://example.com/Path?q=1' },
    { value: 'http://10.0.2.2:5173/', variant: 'development', url: 'http://10.0.2.2:5173/' },
    { value: 'http://localhost:5173', variant: 'development', url: 'http://localhost:5173/' },
    { value: 'https://staging.example.com/', variant: 'development', url: 'https://staging.example.com/' },
  ] satisfies Case[])('$variant: $value -> $url', ({ value, variant, url }) => {
    expect(resolveStartUrl(value, variant)).toBe(url);
  });

  type Rejected = { value: string; variant: AppVariant; message: string };
  it.each([
    { value: 'http://10.0.2.2:5173/', variant: 'production', message: 'START_URL must be an https address' },
    { value: 'HTTP://EXAMPLE.COM/', variant: 'production', message: 'START_URL must be an https address' },
    { value: 'file:///sdcard/index.html', variant: 'production', message: 'START_URL must be an https address' },
    { value: 'file:///sdcard/index.html', variant: 'development', message: 'must be an http or https address' },
    { value: 'ws://10.0.2.2:5173/', variant: 'development', message: 'must be an http or https address' },
    { value: 'javascript:alert(1)', variant: 'development', message: 'must be an http or https address' },
    { value: 'app.lumenquarry.com', variant: 'production', message: 'START_URL is not a valid URL' },
    // A forgotten scheme: the host reads as one, or the text is no URL at all.
    { value: 'localhost:5173', variant: 'development', message: 'must be an http or https address' },
    { value: '10.0.2.2:5173', variant: 'development', message: 'START_URL is not a valid URL' },
  ] satisfies Rejected[])('$variant rejects $value', ({ value, variant, message }) => {
    expect(() => resolveStartUrl(value, variant)).toThrow(message);
  });

  it('is checked as a release URL when no variant is named', () => {
    expect(() => resolveStartUrl('http://10.0.2.2:5173/')).toThrow('START_URL must be an https address');
  });
});

describe('the app variant', () => {
  type Case = { value: string | undefined; variant: AppVariant };
  it.each([
    { value: undefined, variant: 'production' },
    { value: '', variant: 'production' },
    { value: 'production', variant: 'production' },
    { value: 'development', variant: 'development' },
    { value: ' development ', variant: 'development' },
  ] satisfies Case[])('$value -> $variant', ({ value, variant }) => {
    expect(resolveAppVariant(value)).toBe(variant);
  });

  it.each(['dev', 'Development', 'preview', 'release'])(
    '%s is refused rather than built as the release app',
    (value) => {
      expect(() => resolveAppVariant(value)).toThrow(
        `APP_VARIANT must be "development" or "production", got "${value}"`,
      );
    },
  );
});

describe('the app config', () => {
  type Case = {
    env: BuildEnv;
    name: string;
    packageName: string;
    cleartext: boolean;
    startUrl: string;
    zhNames: string;
  };
  it.each([
    {
      env: {},
      name: 'Lumenquarry',
      packageName: 'com.lumenquarry.app',
      cleartext: false,
      startUrl: DEFAULT_START_URL,
      zhNames: './assets/locales/zh.json',
    },
    {
      env: { APP_VARIANT: 'production', START_URL: 'https://example.com/app' },
      name: 'Lumenquarry',
      packageName: 'com.lumenquarry.app',
      cleartext: false,
      startUrl: 'https://example.com/app',
      zhNames: './assets/locales/zh.json',
    },
    {
      env: { APP_VARIANT: 'development', START_URL: 'http://10.0.2.2:5173/' },
      name: 'Lumenquarry (Dev)',
      packageName: 'com.lumenquarry.app.dev',
      cleartext: true,
      startUrl: 'http://10.0.2.2:5173/',
      zhNames: './assets/locales/zh.development.json',
    },
  ] satisfies Case[])('$env', ({ env, name, packageName, cleartext, startUrl, zhNames }) => {
    const config = appConfig({}, env);
    expect(config.name).toBe(name);
    expect(config.slug).toBe('lumenquarry');
    expect(config.android?.package).toBe(packageName);
    expect(config.locales?.zh).toBe(zhNames);
    expect(config.extra?.startUrl).toBe(startUrl);
    expect(pluginProps(env, 'expo-build-properties')).toEqual({ android: { usesCleartextTraffic: cleartext } });
  });

  it('refuses an http start URL for the release app', () => {
    expect(() => appConfig({}, { START_URL: 'http://10.0.2.2:5173/' })).toThrow('START_URL must be an https address');
  });

  it('gives notifications the alpha-only icon and the native splash both overlay backgrounds', () => {
    expect(pluginProps({}, 'expo-notifications')).toEqual({ icon: './assets/icon/notification.png' });
    expect(pluginProps({}, 'expo-splash-screen')).toMatchObject({
      backgroundColor: '#F8FAFC',
      dark: { backgroundColor: '#0B1220' },
    });
  });

  it.each(['production', 'development'])('%s: every file it names exists', (variant) => {
    const paths: string[] = [];
    const collect = (value: unknown): void => {
      if (typeof value === 'string' && value.startsWith('./')) paths.push(value);
      else if (Array.isArray(value)) value.forEach(collect);
      else if (value !== null && typeof value === 'object') Object.values(value).forEach(collect);
    };
    collect(appConfig({}, { APP_VARIANT: variant }));
    expect(paths).toEqual(expect.arrayContaining(['./assets/icon/icon.png', './assets/icon/notification.png']));
    expect(paths.filter((path) => !existsSync(resolve(root, path)))).toEqual([]);
  });

  it('keeps what the base config brings', () => {
    expect(appConfig({ owner: 'lumenquarry', scheme: 'lumenquarry' }, {})).toMatchObject({
      owner: 'lumenquarry',
      scheme: 'lumenquarry',
    });
  });
});

describe('the main activity keeps running through configuration changes', () => {
  // What Expo's SDK 56 template gives the main activity.
  const TEMPLATE =
    'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths|locale|layoutDirection';

  // Everything Android can recreate the activity for that the template leaves out: Bold text among them.
  const ADDED = 'mcc|mnc|touchscreen|navigation|density|colorMode|fontScale|fontWeightAdjustment|grammaticalGender';

  type Case = { name: string; current: string | undefined; result: string };
  it.each([
    { name: "Expo's template, its own order kept", current: TEMPLATE, result: `${TEMPLATE}|${ADDED}` },
    { name: 'no attribute', current: undefined, result: MAIN_ACTIVITY_CONFIG_CHANGES.join('|') },
    { name: 'everything already', current: `${TEMPLATE}|${ADDED}`, result: `${TEMPLATE}|${ADDED}` },
  ] satisfies Case[])('$name', ({ current, result }) => {
    expect(withHandledConfigChanges(current)).toBe(result);
  });

  it('is set on the main activity of the generated manifest, the other activities left alone', async () => {
    type Manifest = AndroidConfig.Manifest.AndroidManifest;
    const config: ExportedConfig = appConfig({}, {});
    const mod = config.mods?.android?.manifest;
    const launcher = {
      $: { 'android:name': '.MainActivity', 'android:configChanges': TEMPLATE },
      'intent-filter': [
        {
          action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
          category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
        },
      ],
    };
    const manifest: Manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        queries: [],
        application: [
          { $: { 'android:name': '.MainApplication' }, activity: [launcher, { $: { 'android:name': '.Other' } }] },
        ],
      },
    };
    expect(mod).toBeDefined();

    const result = await mod?.({
      ...config,
      modResults: manifest,
      modRequest: {
        projectRoot: root,
        platformProjectRoot: `${root}/android`,
        modName: 'manifest',
        platform: 'android',
        introspect: false,
      },
      modRawConfig: config,
    });

    const [main, other] = (result?.modResults as Manifest | undefined)?.manifest.application?.[0]?.activity ?? [];
    expect(main?.$['android:configChanges']).toBe(`${TEMPLATE}|${ADDED}`);
    expect(other?.$['android:configChanges']).toBeUndefined();
  });
});

describe('the EAS build profiles', () => {
  type Profile = {
    distribution?: string;
    autoIncrement?: boolean;
    env?: BuildEnv;
    android?: { buildType?: string };
  };
  const eas = JSON.parse(readFileSync(resolve(root, 'eas.json'), 'utf8')) as {
    cli: { appVersionSource?: string };
    build: Record<string, Profile>;
  };

  type Case = { profile: string; packageName: string; buildType: string; startUrl: string };
  it.each([
    {
      profile: 'development',
      packageName: 'com.lumenquarry.app.dev',
      buildType: 'apk',
      startUrl: 'http://10.0.2.2:5173/',
    },
    { profile: 'preview', packageName: 'com.lumenquarry.app', buildType: 'apk', startUrl: DEFAULT_START_URL },
    { profile: 'production', packageName: 'com.lumenquarry.app', buildType: 'app-bundle', startUrl: DEFAULT_START_URL },
  ] satisfies Case[])('$profile builds $packageName as $buildType', ({ profile, packageName, buildType, startUrl }) => {
    const settings = eas.build[profile];
    // The builder has no other environment than the profile's: app.config.ts reads it as it would there.
    const config = appConfig({}, settings?.env ?? {});
    expect(config.android?.package).toBe(packageName);
    expect(config.extra?.startUrl).toBe(startUrl);
    expect(settings?.android?.buildType).toBe(buildType);
  });

  it('gives the store an app bundle whose version code the build service raises with each build', () => {
    expect(eas.build.production).toMatchObject({ distribution: 'store', autoIncrement: true });
    expect(eas.cli.appVersionSource).toBe('remote');
    // A version code in the app config would be ignored with a remote source, and mislead.
    expect(appConfig({}, {}).android?.versionCode).toBeUndefined();
  });
});
