// The Android JavaScript bundle as a release build makes it, and what it is made of.
//
// The React Native Gradle plugin bundles a release with Hermes in two steps: the bundler without minifying
// (`expo export:embed ... --dev false --minify false`, the command an Expo app's build.gradle names), then
// `hermesc -O -output-source-map` on the result. `expo export --platform android` takes another route (it
// minifies before compiling), so its bytecode is not the size that ships; this script runs the Gradle steps.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
const hermesc = join(root, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
const composeMaps = join(root, 'node_modules', 'react-native', 'scripts', 'compose-source-maps.js');

/** The release bundle may be at most this much larger than a blank SDK 56 app's, measured the same way. */
export const BUDGET_RATIO = 1.24;

function run(command, args, cwd) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, EXPO_OFFLINE: '1' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolveRun();
      process.stderr.write(output);
      reject(new Error(`${relative(root, args[0] ?? command)} ${args[1] ?? ''} failed in ${cwd}`));
    });
  });
}

/**
 * Builds the release bundle of `projectDir` (entry index.ts) into `outDir`: the Hermes bytecode and its source
 * map composed down to the original files. Gives the bytecode's size and the map's path.
 */
export async function buildReleaseBundle(projectDir, outDir) {
  mkdirSync(outDir, { recursive: true });
  const bundle = join(outDir, 'index.android.bundle');
  await run(
    process.execPath,
    [
      expoCli,
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(outDir, 'res'),
      '--sourcemap-output',
      `${bundle}.packager.map`,
      '--minify',
      'false',
    ],
    projectDir,
  );
  await run(
    hermesc,
    ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', `${bundle}.hbc`, bundle, '-O', '-output-source-map'],
    outDir,
  );
  await run(
    process.execPath,
    [composeMaps, `${bundle}.packager.map`, `${bundle}.hbc.map`, '-o', `${bundle}.map`],
    outDir,
  );
  return { bytes: statSync(`${bundle}.hbc`).size, map: `${bundle}.map` };
}

/** A blank SDK 56 app (the blank template's App.tsx) in `dir`, on this repo's node_modules. */
export function writeBlankApp(dir) {
  mkdirSync(dir, { recursive: true });
  const files = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts', private: true }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', version: '1.0.0', platforms: ['android', 'web'] },
    }),
    'index.ts':
      "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/** Where a source file belongs: its npm package, or its folder (two levels down) in the project. */
function groupOf(source) {
  // The bundler's own modules are named with a leading NUL; the project's files by their path from its root.
  if (source.startsWith('\0') || source === '.' || source === '') return '(bundler)';
  const path = source.replace(/^\/+/, '');
  const inModules = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inModules) return inModules[1];
  const parts = path.split('/');
  return parts.length > 2 ? `${parts[0]}/${parts[1]}/` : parts.length === 2 ? `${parts[0]}/` : path;
}

/**
 * Bytecode bytes per package or folder, read from the composed source map: each mapping covers the bytecode up
 * to the next one. Function bodies only; string tables and headers belong to no source.
 */
export function bytesBySource(mapPath) {
  const { SourceMapConsumer } = require('source-map');
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapPath, 'utf8')));
  const mappings = [];
  consumer.eachMapping((m) => mappings.push(m), null, SourceMapConsumer.GENERATED_ORDER);
  const totals = new Map();
  for (let i = 0; i < mappings.length; i++) {
    const m = mappings[i];
    const next = mappings[i + 1];
    if (!m.source || !next || next.generatedLine !== m.generatedLine) continue;
    const group = groupOf(m.source);
    totals.set(group, (totals.get(group) ?? 0) + (next.generatedColumn - m.generatedColumn));
  }
  return totals;
}
