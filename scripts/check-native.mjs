// Compiles the local Expo modules' Kotlin with the real Kotlin compiler, warnings as errors, so a
// wrong type or a misspelt override fails here and not first in a Gradle build. There is no Android
// SDK on this machine: the modules compile against scripts/native-stubs/, the few platform, AndroidX
// and expo-modules-core signatures they use.
//
// Library Kotlin that patches/ changes is compiled too, as installed in node_modules: a library
// update that moves the file, or a patch that breaks it, fails here. Each such library compiles
// against the shared platform stubs plus its own, scripts/native-stubs/libraries/<package>/.
//
// A module's android/src/test/ Kotlin with a top-level `fun main()` is a check of its logic that needs
// no Android (the stubs throw when called): it compiles with the module and then runs on the JVM, and a
// non-zero exit fails the check.
//
// Usage: node scripts/check-native.mjs [modules-dir]   (default: the repository's modules/)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const stubs = join(root, 'scripts', 'native-stubs');
const kotlinHome = join(root, 'node_modules', 'kotlin-compiler');
const kotlinc = join(kotlinHome, 'bin', 'kotlinc');
// The distribution's own Parcelize plugin and annotations: the same generator Gradle's kotlin-parcelize
// applies, without which a @Parcelize class does not compile at all.
const parcelize = {
  plugin: join(kotlinHome, 'lib', 'parcelize-compiler.jar'),
  runtime: join(kotlinHome, 'lib', 'parcelize-runtime.jar'),
};
const kotlinStdlib = join(kotlinHome, 'lib', 'kotlin-stdlib.jar');
// The JVM level the Expo module Gradle plugin builds for.
const JVM_TARGET = '17';

function filesUnder(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => path.endsWith(suffix) && statSync(path).isFile())
    .sort();
}

/** Each module folder with Kotlin under android/; hidden folders and folders without android/ are not modules. */
function findModules(modulesDir) {
  const modules = [];
  for (const name of readdirSync(modulesDir).sort()) {
    const android = join(modulesDir, name, 'android');
    if (name.startsWith('.') || !existsSync(android)) continue;
    const java = filesUnder(android, '.java');
    if (java.length > 0) {
      // Nothing here compiles Java module sources; better to say so than to skip them quietly.
      throw new Error(`${name}: Java sources are not checked (${java.map((f) => relative(modulesDir, f)).join(', ')})`);
    }
    const kotlin = filesUnder(android, '.kt');
    if (kotlin.length > 0) modules.push({ name, files: kotlin, checks: jvmChecks(kotlin) });
  }
  return modules;
}

/** The classes to run of a module's src/test/ files that declare a top-level main: package, file name, "Kt". */
function jvmChecks(files) {
  return files
    .filter((file) => file.split(sep).join('/').includes('/src/test/'))
    .map((file) => ({ file, source: readFileSync(file, 'utf8') }))
    .filter(({ source }) => /^fun main\(/m.test(source))
    .map(({ file, source }) => {
      const pkg = /^package\s+([\w.]+)/m.exec(source)?.[1];
      return `${pkg ? `${pkg}.` : ''}${basename(file, '.kt')}Kt`;
    });
}

/**
 * The Android Kotlin files that patches/ changes, by package. Java sources and files deleted by a patch are not
 * compiled; the former say so, as for modules.
 */
function findPatchedLibraries(patchesDir) {
  const files = new Map();
  for (const patch of filesUnder(patchesDir, '.patch')) {
    for (const [, path] of readFileSync(patch, 'utf8').matchAll(/^\+\+\+ b\/(node_modules\/\S+)$/gm)) {
      const [, name, inner] = /^node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(path) ?? [];
      if (!name || !inner.startsWith('android/')) continue;
      if (inner.endsWith('.java')) throw new Error(`${relative(root, patch)}: patched Java is not checked (${path})`);
      if (!inner.endsWith('.kt')) continue;
      const file = join(root, path);
      if (!existsSync(file)) throw new Error(`${path} is not installed, but ${relative(root, patch)} patches it`);
      files.set(name, [...(files.get(name) ?? []), file]);
    }
  }
  return [...files]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, kotlin]) => {
      const gradle = join(root, 'node_modules', name, 'android', 'build.gradle');
      return {
        name,
        files: kotlin.sort(),
        stubs: filesUnder(join(stubs, 'libraries', name), '.kt'),
        parcelize: existsSync(gradle) && /kotlin-parcelize|plugin\.parcelize/.test(readFileSync(gradle, 'utf8')),
      };
    });
}

/** Runs a compiler, keeping its output to print in one piece (steps may run side by side). */
function run(command, args) {
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => {
      const missing = 'code' in error && error.code === 'ENOENT';
      done({
        code: -1,
        output: `${output}${missing ? `${command} not found: the check needs a JDK on PATH` : error.message}\n`,
      });
    });
    child.on('close', (code) => done({ code: code ?? -1, output }));
  });
}

async function step(label, fileCount, command, args) {
  const started = Date.now();
  const { code, output } = await run(command, args);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = code === 0;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${label} (${fileCount} files, ${seconds} s)`);
  if (output.trim()) console.log(output.trimEnd().replace(/^/gm, '     '));
  return ok;
}

async function main() {
  const modulesDir = resolve(process.argv[2] ?? join(root, 'modules'));
  if (!existsSync(kotlinc)) throw new Error(`no Kotlin compiler at ${relative(root, kotlinc)}; run npm ci`);
  const modules = findModules(modulesDir);
  if (modules.length === 0) throw new Error(`no Kotlin sources under ${modulesDir}/*/android`);
  const libraries = findPatchedLibraries(join(root, 'patches'));

  const javaStubs = filesUnder(join(stubs, 'java'), '.java');
  const kotlinStubs = filesUnder(join(stubs, 'kotlin'), '.kt');
  const work = mkdtempSync(join(tmpdir(), 'check-native-'));
  const platformClasses = join(work, 'platform');
  const expoClasses = join(work, 'expo');
  const started = Date.now();
  try {
    const platformOk = await step(
      'stubs: android, androidx, expo-modules-core interfaces (javac)',
      javaStubs.length,
      'javac',
      ['-Xlint:all', '-Werror', '--release', JVM_TARGET, '-d', platformClasses, ...javaStubs],
    );
    if (!platformOk) return false;

    /** kotlinc's arguments for one compile, warnings as errors, into `out`. */
    const kotlincArgs = (classpath, out, files, extra = []) => [
      '-Werror',
      '-jvm-target',
      JVM_TARGET,
      ...extra,
      '-cp',
      classpath.join(delimiter),
      '-d',
      out,
      ...files,
    ];

    const checkModules = async () => {
      const stubsOk = await step(
        'stubs: expo-modules-core (kotlinc)',
        kotlinStubs.length,
        kotlinc,
        kotlincArgs([platformClasses], expoClasses, kotlinStubs),
      );
      if (!stubsOk) return false;
      // One compiler run per module, as Gradle builds each module on its own.
      const results = await Promise.all(
        modules.map(async ({ name, files, checks }) => {
          const out = join(work, 'modules', basename(name));
          const compiled = await step(
            `module ${name} (kotlinc -Werror)`,
            files.length,
            kotlinc,
            kotlincArgs([platformClasses, expoClasses], out, files),
          );
          if (!compiled) return false;
          const classpath = [out, platformClasses, expoClasses, kotlinStdlib].join(delimiter);
          for (const main of checks) {
            if (!(await step(`run ${main} (java)`, 1, 'java', ['-cp', classpath, main]))) return false;
          }
          return true;
        }),
      );
      return results.every(Boolean);
    };

    const checkLibrary = async ({ name, files, stubs: libraryStubs, parcelize: usesParcelize }) => {
      const out = join(work, 'libraries', name);
      const classpath = [platformClasses];
      if (libraryStubs.length > 0) {
        const stubsOk = await step(
          `stubs: ${name} (kotlinc)`,
          libraryStubs.length,
          kotlinc,
          kotlincArgs([platformClasses], join(out, 'stubs'), libraryStubs),
        );
        if (!stubsOk) return false;
        classpath.push(join(out, 'stubs'));
      }
      if (usesParcelize) classpath.push(parcelize.runtime);
      // Warnings fail here too: the installed files have none against these stubs, so a warning is new, from the
      // patch or from a library update that the patch needs to follow.
      return step(
        `patched ${name} (kotlinc -Werror${usesParcelize ? ', parcelize' : ''})`,
        files.length,
        kotlinc,
        kotlincArgs(classpath, join(out, 'classes'), files, usesParcelize ? [`-Xplugin=${parcelize.plugin}`] : []),
      );
    };

    const results = await Promise.all([checkModules(), ...libraries.map(checkLibrary)]);
    return results.every(Boolean);
  } finally {
    rmSync(work, { recursive: true, force: true });
    console.log(`check:native finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error) => {
    console.error(`check:native: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
