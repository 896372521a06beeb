// Which native modules an Android build of a project holds, read from the sources autolinking would compile: the
// names the JavaScript can look up, and for Expo modules which members are functions, async functions, properties or
// constants. The counting run answers only these names, so a library that probes for an optional module sees what
// the built app would show it.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

/** The files under `dir` whose names match `pattern`, not descending into the folders named in `skip`. */
function filesUnder(dir, skip, pattern) {
  const found = [];
  const walk = (path) => {
    let entries;
    try {
      entries = readdirSync(path);
    } catch {
      return;
    }
    for (const entry of entries) {
      if (skip.includes(entry)) continue;
      const full = join(path, entry);
      if (statSync(full).isDirectory()) walk(full);
      else if (pattern.test(entry)) found.push(full);
    }
  };
  walk(dir);
  return found;
}

/** Kotlin and Java sources under `dir`, not its builds or tests. */
const sourcesUnder = (dir) => filesUnder(dir, ['build', 'test', 'androidTest'], /\.(kt|java)$/);

/** The JSON that a Node command line of the project prints, run offline in the project's folder. */
export function nodeJson(projectDir, script, args) {
  const output = execFileSync(process.execPath, [script, ...args], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(output);
}

function autolinking(projectDir, command) {
  const cli = join(projectDir, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  return nodeJson(projectDir, cli, [command, '--platform', 'android', '--json']);
}

/** A Kotlin name as written: a quoted literal, or a constant looked up by the last part of its dotted name. */
const nameOf = (token, constants) =>
  token.startsWith('"') ? token.slice(1, -1) : constants.get(token.split('.').pop());

/** `const val X = "..."` and `static final String X = "..."` in the given files, by identifier. */
function stringConstants(files) {
  const constants = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /\b(?:const\s+val|val|String)\s+([A-Za-z_][A-Za-z0-9_]*)\s*(?::\s*String\s*)?=\s*"([^"]+)"/g,
    ))
      if (!constants.has(m[1])) constants.set(m[1], m[2]);
  }
  return constants;
}

/**
 * The members an Expo module's definition declares: name -> 'function' | 'async' | 'property' | 'constant'. Members
 * of the classes and views a definition declares are taken as the module's too: that adds names the JavaScript does
 * not read off the module, and loses none it does.
 */
function expoMembers(text, constants) {
  const members = new Map();
  const pattern =
    /\b(AsyncFunction|Function|Property|Constant)\s*(?:<[^(]*>)?\s*\(\s*("[^"]+"|[A-Za-z_][\w.]*)\s*[,)]/g;
  const kinds = { AsyncFunction: 'async', Function: 'function', Property: 'property', Constant: 'constant' };
  for (const m of text.matchAll(pattern)) {
    const name = nameOf(m[2], constants);
    if (name && !members.has(name)) members.set(name, kinds[m[1]]);
  }
  return members;
}

/**
 * Expo modules by JavaScript name: `{ members, hasConstants, observes }`, from the module classes autolinking
 * lists for `projectDir` and the modules expo-modules-core always registers.
 */
function expoModules(projectDir) {
  const modules = new Map();
  const resolved = autolinking(projectDir, 'resolve');
  const classFiles = [];
  for (const pkg of resolved.modules)
    for (const project of pkg.projects) {
      const files = sourcesUnder(project.sourceDir);
      const constants = stringConstants(files);
      for (const { classifier } of project.modules) {
        const className = classifier.split('.').pop();
        const file = files.find((f) => basename(f).replace(/\.(kt|java)$/, '') === className);
        if (file) classFiles.push({ file, constants });
      }
    }
  const core = join(projectDir, 'node_modules', 'expo-modules-core', 'android', 'src', 'main', 'java');
  const coreFiles = sourcesUnder(join(core, 'expo', 'modules', 'kotlin', 'defaultmodules'));
  const coreConstants = stringConstants(sourcesUnder(core));
  for (const file of coreFiles) classFiles.push({ file, constants: coreConstants });
  for (const { file, constants } of classFiles) {
    const text = readFileSync(file, 'utf8');
    const named = /\bName\(\s*("[^"]+"|[A-Za-z_][\w.]*)\s*\)/.exec(text);
    if (!named) continue;
    const name = nameOf(named[1], constants);
    if (!name) continue;
    modules.set(name, {
      members: expoMembers(text, constants),
      hasConstants: /\bConstants\s*[({]/.test(text),
      observes: /\bOnStartObserving\b/.test(text),
    });
  }
  return modules;
}

/** JavaScript files under `dir` (not its node_modules or tests). */
const scriptsUnder = (dir) =>
  filesUnder(dir, ['node_modules', '__tests__', '__mocks__'], /^(?!.*\.d\.ts$).*\.(js|ts|tsx)$/);

/**
 * The methods of a codegen spec's body and what each gives: 'void' | 'promise' | 'value'. Flow writes a method as
 * `+name: (args) => Type` (`+name?: ?(args) => Type` when optional), TypeScript as `name(args): Type`; the arguments may hold callbacks with parentheses of
 * their own (`success: (state: AppState) => void`) and span lines, so each argument list is skipped by its
 * brackets, and so is a return type in braces, rather than read as methods of their own.
 */
function specMethods(body) {
  const methods = new Map();
  const start = /^[ \t]*\+?(\w+)\??[ \t]*(:[ \t]*\??[ \t]*)?\(/gm;
  const skip = (from, open, close) => {
    let depth = 0;
    for (let i = from; i < body.length; i += 1) {
      if (body[i] === open) depth += 1;
      else if (body[i] === close && --depth === 0) return i + 1;
    }
    return body.length;
  };
  for (let m = start.exec(body); m; m = start.exec(body)) {
    const afterArgs = skip(start.lastIndex - 1, '(', ')');
    const returns = (m[2] ? /^\s*=>\s*/ : /^\s*:\s*/).exec(body.slice(afterArgs));
    if (!returns) {
      start.lastIndex = afterArgs;
      continue;
    }
    const typeAt = afterArgs + returns[0].length;
    const type = body.slice(typeAt);
    methods.set(m[1], /^void\b/.test(type) ? 'void' : /^Promise\s*</.test(type) ? 'promise' : 'value');
    start.lastIndex = type.startsWith('{') ? skip(typeAt, '{', '}') : typeAt;
  }
  return methods;
}

/**
 * What each method of a TurboModule gives on Android, from its codegen spec (the `Spec` interface next to
 * `TurboModuleRegistry.get<Spec>('Name')`): module -> method -> 'void' | 'promise' | 'value'.
 */
function specMethodKinds(dirs) {
  const kinds = new Map();
  for (const dir of dirs)
    for (const file of scriptsUnder(dir)) {
      // An iOS spec may share its module's name with the Android one (StatusBarManager, PlatformConstants).
      if (/(IOS|\.ios)\.(js|ts|tsx)$/.test(file)) continue;
      const text = readFileSync(file, 'utf8');
      if (!text.includes('TurboModuleRegistry')) continue;
      const looked = /TurboModuleRegistry\.get(?:Enforcing)?<\w+>\(\s*['"]([^'"]+)['"]/.exec(text);
      const spec = /interface Spec extends TurboModule\s*\{([\s\S]*?)\n\}/.exec(text);
      if (!looked || !spec) continue;
      const methods = kinds.get(looked[1]) ?? new Map();
      for (const [name, kind] of specMethods(spec[1])) methods.set(name, kind);
      kinds.set(looked[1], methods);
    }
  return kinds;
}

/** JavaScript spec files of react-native (NativeFoo.js -> the name it looks up), for `NativeFooSpec.NAME`. */
function reactNativeSpecNames(reactNativeDir) {
  const names = new Map();
  for (const dir of ['Libraries', 'src'])
    for (const file of filesUnder(join(reactNativeDir, dir), ['node_modules', '__tests__'], /^Native\w+\.js$/)) {
      const m = /TurboModuleRegistry\.get(?:Enforcing)?<\w+>\(\s*'([^']+)'/.exec(readFileSync(file, 'utf8'));
      if (m) names.set(`${basename(file, '.js')}Spec`, m[1]);
    }
  return names;
}

/** Names of Java/Kotlin React Native modules in the sources under `dirs`. */
function reactModuleNames(dirs, specNames = new Map()) {
  const names = new Set();
  const add = (name) => /^[A-Za-z_]\w*$/.test(name) && names.add(name);
  for (const dir of dirs) {
    const files = sourcesUnder(dir);
    const constants = stringConstants(files);
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/\bNAME\s*(?::\s*String\s*)?=\s*"([^"]+)"/g)) add(m[1]);
      for (const m of text.matchAll(/fun getName\(\)\s*:\s*String\s*=\s*"([^"]+)"/g)) add(m[1]);
      for (const m of text.matchAll(/@ReactModule\(\s*name\s*=\s*("[^"]+"|[\w.]+)/g)) {
        const token = m[1];
        if (token.startsWith('"')) add(token.slice(1, -1));
        else {
          const [owner, field] = token.split('.');
          const name = field === 'NAME' && specNames.has(owner) ? specNames.get(owner) : constants.get(field ?? owner);
          if (name) add(name);
        }
      }
    }
  }
  return names;
}

/**
 * The C++ modules React Native's default TurboModule delegate makes on Android. They run on the JavaScript thread
 * without reaching the platform; the counting keeps their calls apart from the native calls.
 */
export const RUNTIME_MODULES = new Set([
  'NativeReactNativeFeatureFlagsCxx',
  'NativeMicrotasksCxx',
  'NativeIdleCallbacksCxx',
  'NativeDOMCxx',
  'NativePerformanceCxx',
]);

/**
 * The native side of an Android build of `projectDir`: `{ expo, turbo, methods }` where `expo` maps Expo module
 * names to their members, `turbo` holds the names of React Native modules (core, libraries, runtime) and `methods`
 * what their methods give, where a spec says so.
 */
export function androidNativeModules(projectDir) {
  const reactNativeDir = join(projectDir, 'node_modules', 'react-native');
  const config = autolinking(projectDir, 'react-native-config');
  const libraryDirs = Object.values(config.dependencies)
    .map((dep) => dep.platforms?.android?.sourceDir)
    .filter(Boolean);
  // expo-modules-core's adapter package registers two legacy modules: the proxy and the one that installs the
  // Expo modules' host object.
  const expoCore = join(
    projectDir,
    'node_modules',
    'expo-modules-core',
    'android',
    'src',
    'main',
    'java',
    'expo',
    'modules',
  );
  const turbo = reactModuleNames(
    [
      join(reactNativeDir, 'ReactAndroid', 'src', 'main', 'java', 'com', 'facebook', 'react'),
      join(expoCore, 'adapters', 'react'),
      join(expoCore, 'kotlin'),
      ...libraryDirs,
    ],
    reactNativeSpecNames(reactNativeDir),
  );
  for (const name of RUNTIME_MODULES) turbo.add(name);
  const libraryRoots = Object.values(config.dependencies)
    .filter((dep) => dep.platforms?.android)
    .map((dep) => join(dep.root, 'src'));
  const methods = specMethodKinds([join(reactNativeDir, 'Libraries'), join(reactNativeDir, 'src'), ...libraryRoots]);
  return { expo: expoModules(projectDir), turbo, methods };
}
