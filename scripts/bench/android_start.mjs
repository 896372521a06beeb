// The module factories run and native calls made before the first frame on Android, for the app and the blank app:
// each release bundle's JavaScript run against a stand-in native side (android_first_frame.mjs), twice.
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { countToFirstFrame } from './android_first_frame.mjs';
import { androidNativeModules, nodeJson } from './android_natives.mjs';
import { heading } from './format.mjs';

/** The public Expo config of a project, as expo-constants embeds it in an Android build. */
const publicConfig = (root, projectDir) =>
  nodeJson(projectDir, join(root, 'node_modules', 'expo', 'bin', 'cli'), ['config', '--type', 'public', '--json']);

/**
 * A folder whose package.json names the blank template's dependencies, so that autolinking finds the native
 * modules a blank app's Android build links (the blank app's own package.json names none: its bundle does not need
 * them).
 */
function blankLinkingDir(root, scratch) {
  const dir = join(scratch, 'blank-linking');
  mkdirSync(dir, { recursive: true });
  const dependencies = Object.fromEntries(
    ['expo', 'expo-status-bar', 'react', 'react-native'].map((name) => [
      name,
      JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version,
    ]),
  );
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', dependencies }));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Counts one bundle's start-up twice in fresh contexts: the run has no clock but its own, so both must agree, and a
 * count that does not repeat is no count.
 */
async function countStart(bundleFile, natives, config) {
  const first = await countToFirstFrame({ bundleFile, natives, config });
  const second = await countToFirstFrame({ bundleFile, natives, config });
  if (first.factories !== second.factories || first.nativeCalls.join() !== second.nativeCalls.join())
    throw new Error(
      `two runs of the same bundle counted differently (${first.factories}/${first.nativeCalls.length} and ` +
        `${second.factories}/${second.nativeCalls.length} factories/native calls)`,
    );
  return first;
}

function frameContent(result) {
  const { testIDs, texts } = result.frame;
  const shown = [...testIDs.map((id) => `testID ${id}`), ...texts.map((text) => `"${text}"`)];
  return `${result.frame.nodes} nodes${shown.length ? `: ${shown.join(', ')}` : ''}`;
}

/** Groups repeated calls: "Module.method x2". */
function callList(calls) {
  const counted = new Map();
  for (const call of calls) counted.set(call, (counted.get(call) ?? 0) + 1);
  return [...counted].map(([call, n]) => (n > 1 ? `${call} x${n}` : call)).join(', ');
}

/** Counts both bundles (`bundles` from bundle_size.mjs) and prints what each did; a failure is given as `failure`. */
export async function androidStart(root, scratch, bundles) {
  heading('Android: before the first frame (release bundle JavaScript run against a stand-in native side)');
  try {
    const app = await countStart(bundles.app.js, androidNativeModules(root), publicConfig(root, root));
    const blank = await countStart(
      bundles.blank.js,
      androidNativeModules(blankLinkingDir(root, scratch)),
      publicConfig(root, join(scratch, 'blank')),
    );
    for (const [name, result] of [
      ['this app', app],
      ['blank SDK 56 app', blank],
    ]) {
      console.log(`  ${name}: ${result.factories} module factories, ${result.nativeCalls.length} native calls`);
      console.log(`    first frame: ${frameContent(result)}`);
      console.log(
        result.countedTo === 'hide'
          ? `    counted to the request to hide the native splash, which covered the frame's tree from its commit ` +
              `(then: ${result.committed.factories} factories, ${result.committed.nativeCalls.length} native calls)`
          : '    counted to the commit of its tree (the native splash hides once content appears)',
      );
      console.log(`    native calls: ${callList(result.nativeCalls) || 'none'}`);
      console.log(
        `    also: ${result.modulesLooked.length} native modules looked up, ${result.runtimeCalls} calls into the ` +
          `runtime's C++ modules, ${result.fabricCalls} into the Fabric UI manager`,
      );
    }
    return { app, blank };
  } catch (error) {
    console.log(`  not counted: ${error.message}`);
    process.exitCode = 1;
    return { failure: error.message.split('\n')[0] };
  }
}
