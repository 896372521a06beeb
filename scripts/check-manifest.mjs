// Generates the native Android project in scratch copies and checks what the build would ship: the
// permissions of the app's generated manifest merged with each native library's, the notification
// small icon, the native splash colours, the window's look before the app draws (its background and the
// splash theme of each mode, which modules/app-window names, with its package linked), the configuration
// changes the main activity takes without being recreated, and cleartext traffic (none in the release
// configuration, allowed in the development variant, which is generated alongside).
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { performance } from 'node:perf_hooks';

import { decodePng } from './png.mjs';

const REQUIRED = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SCHEDULE_EXACT_ALARM',
];
const FORBIDDEN = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_CONTACTS',
  'android.permission.WRITE_CONTACTS',
];
// The in-app splash overlay's backgrounds, which the native splash must match in each mode.
const SPLASH_COLOURS = { values: '#F8FAFC', 'values-night': '#0B1220' };
// The small icon at each density: 24 dp.
const ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const DEV_START_URL = 'http://10.0.2.2:5173/';
// A recreated main activity starts the app again on the start URL, and the learner loses the page: every value
// android:configChanges takes (ActivityInfo's CONFIG_ flags up to API 36) must be declared, as app.config.ts says why
// each is safe in place. fontWeightAdjustment is Bold text, on the same settings screen as the font size.
const IN_PLACE_CONFIG_CHANGES = [
  'mcc',
  'mnc',
  'locale',
  'touchscreen',
  'keyboard',
  'keyboardHidden',
  'navigation',
  'orientation',
  'screenLayout',
  'uiMode',
  'screenSize',
  'smallestScreenSize',
  'density',
  'layoutDirection',
  'colorMode',
  'fontScale',
  'fontWeightAdjustment',
  'grammaticalGender',
  'assetsPaths',
];
// The module that gives the window its look; the splash theme names are read from its Kotlin.
const WINDOW_MODULE = {
  name: 'app-window',
  module: 'expo.modules.appwindow.AppWindowModule',
  package: 'expo.modules.appwindow.AppWindowPackage',
  source: 'modules/app-window/android/src/main/java/expo/modules/appwindow/WindowValues.kt',
};
const SPLASH_THEME_COLOURS = { Light: '#F8FAFC', Dark: '#0B1220' };

const root = resolve(import.meta.dirname, '..');
const TOP_LEVEL_SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'dist-web', '.expo', 'artifacts']);
const began = performance.now();
const failures = [];
const scratches = [];
try {
  const releaseEnv = { ...process.env };
  delete releaseEnv.APP_VARIANT;
  // Both variants at once: each prebuild is mostly waiting on its own files.
  const [release, development] = await Promise.all([
    prebuild('release', releaseEnv),
    prebuild('development', { ...process.env, APP_VARIANT: 'development', START_URL: DEV_START_URL }),
  ]);
  checkPermissions(release);
  checkNotificationIcon(release);
  checkSplashColours(release);
  checkWindowLook(release);
  checkMainActivityConfigChanges(release, 'release');
  checkMainActivityConfigChanges(development, 'development');
  checkReleaseCleartext(release);
  checkDevelopmentCleartext(development);
} finally {
  for (const scratch of scratches) rmSync(scratch, { recursive: true, force: true });
}
console.log(`Manifest check took ${((performance.now() - began) / 1000).toFixed(1)} s`);
if (failures.length) {
  for (const failure of failures) console.error(failure);
  process.exit(1);
}

/** Runs prebuild in a fresh copy of the project; resolves with the generated app module's folder. */
async function prebuild(label, env) {
  const scratch = mkdtempSync(join(tmpdir(), `prebuild-${label}-`));
  scratches.push(scratch);
  cpSync(root, scratch, {
    recursive: true,
    filter: (src) => !TOP_LEVEL_SKIPPED.has(relative(root, src)),
  });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  const started = performance.now();
  const output = [];
  const code = await new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: scratch,
      env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (data) => output.push(data));
    child.stderr.on('data', (data) => output.push(data));
    child.on('error', fail);
    child.on('close', done);
  });
  if (code !== 0) {
    process.stderr.write(Buffer.concat(output));
    throw new Error(`prebuild of the ${label} configuration failed with exit code ${code}`);
  }
  console.log(`Prebuild (${label}): ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return join(scratch, 'android/app');
}

function checkPermissions(app) {
  const appManifest = readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8');
  const permissionsIn = (xml, removed) =>
    [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)]
      .filter(([, attrs]) => /tools:node="remove"/.test(attrs) === removed)
      .map(([, attrs]) => /android:name="([^"]+)"/.exec(attrs)?.[1])
      .filter(Boolean);

  const asked = new Set(permissionsIn(appManifest, false));
  const removed = new Set(permissionsIn(appManifest, true));
  for (const manifest of libraryManifests()) {
    for (const name of permissionsIn(readFileSync(manifest, 'utf8'), false)) asked.add(name);
  }
  const shipped = [...asked].filter((name) => !removed.has(name)).sort();
  console.log('Permissions in the merged manifest:\n  ' + shipped.join('\n  '));

  const missing = REQUIRED.filter((name) => !shipped.includes(name));
  const unwanted = FORBIDDEN.filter((name) => shipped.includes(name));
  if (missing.length) failures.push('Missing permissions: ' + missing.join(', '));
  if (unwanted.length) failures.push('Permissions the app does not use: ' + unwanted.join(', '));
  if (!missing.length && !unwanted.length) console.log('Manifest permissions: ok');
}

/** The small icon must carry its shape in alpha: some pixels transparent, none coloured. */
function checkNotificationIcon(app) {
  const before = failures.length;
  const manifest = readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8');
  const meta = metaDataResource(manifest, 'expo.modules.notifications.default_notification_icon');
  if (meta !== '@drawable/notification_icon') {
    failures.push(
      `Notification icon: the manifest names ${meta ?? 'no default icon'}, not @drawable/notification_icon`,
    );
  }
  const summary = [];
  for (const [density, size] of Object.entries(ICON_SIZES)) {
    const file = join(app, `src/main/res/drawable-${density}/notification_icon.png`);
    if (!existsSync(file)) {
      failures.push(`Notification icon: ${relative(app, file)} was not generated`);
      continue;
    }
    const { width, height, rgba } = decodePng(readFileSync(file));
    let transparent = 0;
    let coloured = 0;
    for (let p = 0; p < width * height; p++) {
      const [r, g, b, a] = rgba.subarray(p * 4, p * 4 + 4);
      if (a === 0) transparent++;
      else if (r !== g || g !== b) coloured++;
    }
    const visible = width * height - transparent;
    const name = `Notification icon (${density}, ${width} x ${height})`;
    if (width !== size || height !== size) failures.push(`${name}: expected ${size} x ${size}`);
    if (transparent === 0) failures.push(`${name}: no transparent pixel, Android would draw a filled square`);
    if (visible === 0) failures.push(`${name}: every pixel is transparent, Android would draw nothing`);
    if (coloured > 0) failures.push(`${name}: ${coloured} coloured pixels`);
    summary.push(`${density} ${width} px, ${Math.round((100 * transparent) / (width * height))}% transparent`);
  }
  if (failures.length === before) console.log(`Notification icon: ok (${summary.join('; ')})`);
}

function checkSplashColours(app) {
  const before = failures.length;
  for (const [folder, expected] of Object.entries(SPLASH_COLOURS)) {
    const file = join(app, `src/main/res/${folder}/colors.xml`);
    const xml = existsSync(file) ? readFileSync(file, 'utf8') : '';
    const colour = /<color name="splashscreen_background">([^<]*)<\/color>/.exec(xml)?.[1]?.trim();
    if (colour?.toUpperCase() !== expected) {
      failures.push(`Splash background in ${folder}: ${colour ?? 'none'}, expected ${expected}`);
    }
  }
  const styles = readFileSync(join(app, 'src/main/res/values/styles.xml'), 'utf8');
  if (!/<item name="windowSplashScreenBackground">@color\/splashscreen_background<\/item>/.test(styles)) {
    failures.push('Splash theme: windowSplashScreenBackground is not @color/splashscreen_background');
  }
  if (failures.length === before) console.log('Splash colours: ok (light #F8FAFC, dark #0B1220)');
}

/** Each style of styles.xml by name: its parent and its items. */
function stylesOf(xml) {
  const styles = new Map();
  for (const [, attrs, body] of xml.matchAll(/<style\b([^>]*)>([\s\S]*?)<\/style>/g)) {
    const name = /name="([^"]+)"/.exec(attrs)?.[1];
    const items = new Map(
      [...body.matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map(([, k, v]) => [k, v.trim()]),
    );
    if (name) styles.set(name, { parent: /parent="([^"]+)"/.exec(attrs)?.[1], items });
  }
  return styles;
}

/**
 * Before the app draws, the window shows its background: the theme's must be the splash colour of the system's mode
 * (AppCompat's default is #FAFAFA or #303030). The splash theme that modules/app-window names for each mode must exist
 * with that mode's colour, and the module's package, which paints each new activity, must be linked.
 */
function checkWindowLook(app) {
  const before = failures.length;
  const styles = stylesOf(readFileSync(join(app, 'src/main/res/values/styles.xml'), 'utf8'));
  const background = styles.get('AppTheme')?.items.get('android:windowBackground');
  if (background !== '@color/splashscreen_background') {
    failures.push(
      `Window background: AppTheme's is ${background ?? "AppCompat's default"}, not @color/splashscreen_background`,
    );
  }
  const kotlin = readFileSync(join(root, WINDOW_MODULE.source), 'utf8');
  const named = new Set([...kotlin.matchAll(/"(Theme\.App\.SplashScreen\.\w+)"/g)].map(([, name]) => name));
  for (const [mode, colour] of Object.entries(SPLASH_THEME_COLOURS)) {
    const name = `Theme.App.SplashScreen.${mode}`;
    const style = styles.get(name);
    if (!named.has(name)) failures.push(`Splash theme ${name}: ${WINDOW_MODULE.source} does not name it`);
    if (!style) {
      failures.push(`Splash theme ${name}: not in styles.xml`);
      continue;
    }
    if (style.parent !== 'Theme.App.SplashScreen') failures.push(`Splash theme ${name}: parent ${style.parent}`);
    for (const item of ['windowSplashScreenBackground', 'android:windowSplashScreenBackground']) {
      const value = style.items.get(item);
      if (value?.toUpperCase() !== colour)
        failures.push(`Splash theme ${name}: ${item} is ${value ?? 'not set'}, expected ${colour}`);
    }
  }
  const cli = join(root, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  const linked = JSON.parse(
    execFileSync(process.execPath, [cli, 'resolve', '--platform', 'android', '--json'], {
      cwd: root,
      encoding: 'utf8',
    }),
  ).modules.find((module) => module.packageName === WINDOW_MODULE.name)?.projects?.[0];
  if (!linked?.modules?.some(({ classifier }) => classifier === WINDOW_MODULE.module)) {
    failures.push(`Autolinking: ${WINDOW_MODULE.module} is not linked`);
  }
  if (!linked?.packages?.includes(WINDOW_MODULE.package)) {
    failures.push(`Autolinking: ${WINDOW_MODULE.package} is not linked, so no new activity gets the app's background`);
  }
  if (failures.length === before) {
    console.log(
      'Window look: ok (theme background from the splash colours, splash themes Light and Dark, module linked)',
    );
  }
}

/** The launcher activity's android:configChanges holds every change the app takes in place. */
function checkMainActivityConfigChanges(app, label) {
  const manifest = readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8');
  const launcher = [...manifest.matchAll(/<activity\b([^>]*)>([\s\S]*?)<\/activity>/g)].find(([, , body]) =>
    body.includes('android.intent.category.LAUNCHER'),
  );
  if (!launcher) {
    failures.push(`Main activity (${label}): no launcher activity in the generated manifest`);
    return;
  }
  const declared = (/android:configChanges="([^"]*)"/.exec(launcher[1])?.[1] ?? '').split('|');
  const missing = IN_PLACE_CONFIG_CHANGES.filter((change) => !declared.includes(change));
  if (missing.length) {
    failures.push(`Main activity (${label}): recreated on ${missing.join(', ')}, which would reload the start page`);
  } else {
    console.log(`Main activity configuration changes (${label}): ok (${declared.join('|')})`);
  }
}

/**
 * A release build merges the main and release source sets with every library's manifest; none of them may
 * allow cleartext, directly or through a network security config. (The debug source set allows it for Metro.)
 */
function checkReleaseCleartext(app) {
  const before = failures.length;
  const manifests = [
    { file: join(app, 'src/main/AndroidManifest.xml'), res: join(app, 'src/main/res') },
    { file: join(app, 'src/release/AndroidManifest.xml'), res: join(app, 'src/release/res') },
    ...libraryManifests().map((file) => ({ file, res: join(file, '../res') })),
  ].filter(({ file }) => existsSync(file));
  for (const { file, res } of manifests) {
    const name = file.startsWith(root + sep) ? relative(root, file) : relative(join(app, '../..'), file);
    const attrs = applicationAttributes(readFileSync(file, 'utf8'));
    if (attrs['android:usesCleartextTraffic'] === 'true') {
      failures.push(`Cleartext traffic: ${name} sets android:usesCleartextTraffic="true"`);
    }
    const config = attrs['android:networkSecurityConfig'];
    if (config === undefined) continue;
    const xmlFile = join(res, 'xml', `${config.replace(/^@xml\//, '')}.xml`);
    if (!existsSync(xmlFile)) {
      failures.push(`Cleartext traffic: ${name} names the network security config ${config}, which cannot be read`);
    } else if (/cleartextTrafficPermitted\s*=\s*"true"/.test(readFileSync(xmlFile, 'utf8'))) {
      failures.push(`Cleartext traffic: ${name}'s network security config ${config} permits cleartext`);
    }
  }
  if (failures.length === before) {
    console.log(`Cleartext traffic in the release configuration: none (${manifests.length} manifests read)`);
  }
}

function checkDevelopmentCleartext(app) {
  const attrs = applicationAttributes(readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8'));
  if (attrs['android:usesCleartextTraffic'] !== 'true') {
    failures.push('Cleartext traffic: the development variant does not allow it, so it cannot load ' + DEV_START_URL);
  } else {
    console.log('Cleartext traffic in the development variant: allowed');
  }
}

function applicationAttributes(xml) {
  const tag = /<application\b([^>]*)>/.exec(xml)?.[1] ?? '';
  return Object.fromEntries([...tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, key, value]) => [key, value]));
}

function metaDataResource(xml, name) {
  for (const [, attrs] of xml.matchAll(/<meta-data\b([^>]*)>/g)) {
    if (attrs.includes(`android:name="${name}"`)) return /android:resource="([^"]+)"/.exec(attrs)?.[1];
  }
  return undefined;
}

/** Each installed package's (and each local module's) own Android manifest. */
function libraryManifests() {
  const found = [];
  const visit = (dir) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const pkg = join(dir, entry.name);
      if (entry.name.startsWith('@')) visit(pkg);
      const manifest = join(pkg, 'android/src/main/AndroidManifest.xml');
      if (existsSync(manifest)) found.push(manifest);
    }
  };
  visit(join(root, 'node_modules'));
  visit(join(root, 'modules'));
  return found;
}
