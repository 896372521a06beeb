// Generates the native Android project in a scratch copy and checks the permissions that the
// shipped manifest would ask for: the app's generated manifest merged with each native library's.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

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

const root = resolve(import.meta.dirname, '..');
const TOP_LEVEL_SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'dist-web', '.expo', 'artifacts']);
const scratch = mkdtempSync(join(tmpdir(), 'prebuild-'));
try {
  cpSync(root, scratch, {
    recursive: true,
    filter: (src) => !TOP_LEVEL_SKIPPED.has(relative(root, src)),
  });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });

  const appManifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const permissionsIn = (xml, removed) =>
    [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)]
      .filter(([, attrs]) => /tools:node="remove"/.test(attrs) === removed)
      .map(([, attrs]) => /android:name="([^"]+)"/.exec(attrs)?.[1])
      .filter(Boolean);

  const asked = new Set(permissionsIn(appManifest, false));
  const removed = new Set(permissionsIn(appManifest, true));
  for (const manifest of libraryManifests(join(root, 'node_modules'), join(root, 'modules'))) {
    for (const name of permissionsIn(readFileSync(manifest, 'utf8'), false)) asked.add(name);
  }
  const shipped = [...asked].filter((name) => !removed.has(name)).sort();
  console.log('Permissions in the merged manifest:\n  ' + shipped.join('\n  '));

  const missing = REQUIRED.filter((name) => !shipped.includes(name));
  const unwanted = FORBIDDEN.filter((name) => shipped.includes(name));
  if (missing.length || unwanted.length) {
    if (missing.length) console.error('Missing permissions: ' + missing.join(', '));
    if (unwanted.length) console.error('Permissions the app does not use: ' + unwanted.join(', '));
    process.exit(1);
  }
  console.log('Manifest permissions: ok');
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

/** Each installed package's (and each local module's) own Android manifest. */
function libraryManifests(...dirs) {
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
  dirs.forEach(visit);
  return found;
}
