// The platform's modules as the bundle reaches them on Android with the new architecture: `nativeModuleProxy` for
// TurboModules (legacy modules through the interop layer, the runtime's C++ modules) and the Expo modules' host
// object on `globalThis.expo`, each holding only the modules an Android build of the project links
// (android_natives.mjs) and answering as android_standins.mjs says. Counts the native calls and the modules looked up.
//
// "Native calls" are calls of methods of the platform's modules: Java/Kotlin TurboModules, legacy modules through the
// interop layer (reading a constant of one calls its getConstants once), and Expo modules' functions and properties.
// The runtime's C++ modules (feature flags, microtasks, performance, DOM, idle callbacks) are counted apart: they
// stay on the JavaScript thread.
//
// A method whose answer the bundle would use is any but a TurboModule method that gives nothing (void in its spec)
// and takes no callback: a callback is an answer too, and what an Expo function gives is not known without its
// Kotlin body, so each of those needs an entry in the stand-ins (one that gives nothing, where the method does).
// Without one the call is noted in `unanswered` by name and the count fails: a guess would send the run where a
// device's would not go.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import vm from 'node:vm';

import ts from 'typescript';

import { RUNTIME_MODULES } from './android_natives.mjs';
import { answerFor } from './android_standins.mjs';

// The expo-modules-core that expo itself depends on.
const fromExpo = createRequire(createRequire(import.meta.url).resolve('expo/package.json'));

/** Properties the engine or libraries read off any object without meaning a native member. */
const NOT_MEMBERS = new Set(['then', 'toJSON', '$$typeof', '__esModule', 'constructor', 'prototype', 'default']);

/** The React Native feature flags an Android app with the new architecture turns on (DefaultNewArchitectureEntryPoint). */
const NEW_ARCHITECTURE_FLAGS = new Set([
  'enableBridgelessArchitecture',
  'enableFabricRenderer',
  'useTurboModules',
  'useNativeViewConfigsInBridgelessMode',
  'useTurboModuleInterop',
]);

/**
 * Expo's own EventEmitter, NativeModule, SharedObject and SharedRef classes (the ones its polyfill installs where no
 * native host object exists, and jest-expo's tests run on), made in the bundle's realm so that `instanceof` holds.
 */
function expoClassesIn(context) {
  const file = join(dirname(fromExpo.resolve('expo-modules-core/package.json')), 'src', 'polyfill', 'CoreModule.ts');
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
    fileName: file,
  });
  const exports = {};
  vm.runInContext(`(function (exports) {\n${outputText}\n})`, context, { filename: file })(exports);
  return exports;
}

/**
 * The native side for a run in `context`. `thread` (android_js_thread.mjs) queues the replies; `counts` takes the
 * native calls, the runtime calls and the modules looked up while `counting()`; `env` is what the stand-ins may
 * reach (the config, the splash, `installExpo`); `fail(message)` ends the count.
 */
export function nativeSide({ natives, context, thread, counts, counting, env, fail }) {
  const realm = vm.runInContext('({ Promise, Error, JSON })', context);
  const expoClasses = expoClassesIn(context);
  const unanswered = new Set();

  const record = (module, member) => {
    if (counting()) counts.nativeCalls.push(`${module}.${member}`);
  };
  // A native reply is settled in an immediate task queued at the call, as the call invoker queues it.
  const reply = (settle) => thread.scheduleTask(thread.IMMEDIATE, settle);
  // Answers are made in the bundle's realm, as the native side makes them, so `instanceof Array` and the like hold.
  const inRealm = (value) => (value === undefined ? undefined : realm.JSON.parse(JSON.stringify(value)));
  const answerOf = (module, member, args) => {
    const known = answerFor(module, member, args, env);
    return known && { ...known, value: inRealm(known.value) };
  };
  const promiseFor = (answer) =>
    new realm.Promise((resolve, reject) =>
      reply(() => (answer instanceof Error ? reject(new realm.Error(answer.message)) : resolve(answer))),
    );

  /**
   * What a native method gives back, from the stand-in's answer. `kind` is what its definition says it gives:
   * 'async' or 'promise' (settled with the answer), 'void' (a TurboModule method that gives nothing), 'function' (an
   * Expo function), 'value' or undefined (a TurboModule method that gives something). Callbacks among the arguments
   * are a method's way of answering (a legacy module's, or AppState's): the first one is called with the answer.
   */
  const answer = (module, member, args, kind) => {
    const known = answerOf(module, member, args);
    const callbacks = args.filter((a) => typeof a === 'function');
    if (known === undefined && (callbacks.length > 0 || kind !== 'void')) {
      if (counting()) unanswered.add(`${module}.${member}`);
      if (kind === 'async' || kind === 'promise') return new realm.Promise(() => {});
      return undefined;
    }
    if (kind === 'async' || kind === 'promise' || known?.promise) return promiseFor(known?.value ?? null);
    if (callbacks.length > 0) {
      const value = known.value ?? [];
      reply(() => callbacks[0](...(Array.isArray(value) ? value : [value])));
      return undefined;
    }
    return known?.value;
  };

  /** The runtime's C++ modules: answered here, on the JavaScript thread. */
  const runtimeCall = (name, prop, args) => {
    if (counting()) counts.runtimeCalls += 1;
    if (name === 'NativeReactNativeFeatureFlagsCxx') return NEW_ARCHITECTURE_FLAGS.has(prop) ? true : undefined;
    if (name === 'NativeMicrotasksCxx' && prop === 'queueMicrotask') return thread.queueMicrotask(args[0]);
    if (name === 'NativePerformanceCxx' && prop === 'now') return thread.now();
    if (name === 'NativeIdleCallbacksCxx' && prop === 'requestIdleCallback') return thread.requestIdleCallback(args[0]);
    return undefined;
  };

  // React Native modules (TurboModules, legacy ones through the interop layer, the runtime's C++ ones).
  const turboModules = new Map();
  const turboModule = (name) => {
    if (!natives.turbo.has(name)) return null;
    if (turboModules.has(name)) return turboModules.get(name);
    const runtime = RUNTIME_MODULES.has(name);
    if (counting() && !runtime) counts.modulesLooked.add(name);
    const members = new Map();
    let constants;
    const module = new Proxy(
      {},
      {
        get(_, prop) {
          if (typeof prop === 'symbol' || NOT_MEMBERS.has(prop)) return undefined;
          if (members.has(prop)) return members.get(prop);
          // A TurboModule has the methods of its spec and nothing else; a module without a spec here (a legacy one)
          // may have any.
          const spec = natives.methods.get(name);
          if (!runtime && spec && !spec.has(prop) && prop !== 'getConstants') return undefined;
          const standIn = answerOf(name, '*constants', []);
          if (standIn?.legacy && prop !== 'getConstants' && prop in standIn.value) {
            // The interop layer reads a legacy module's constants with one getConstants call.
            if (constants === undefined) {
              record(name, 'getConstants');
              constants = standIn.value;
              standIn.onRead?.();
            }
            return constants[prop];
          }
          const method = (...args) => {
            if (runtime) return runtimeCall(name, prop, args);
            record(name, prop);
            if (name === 'ExceptionsManager' && counting()) {
              const [error] = args;
              fail(`the bundle reported an exception: ${error?.stack ?? error?.message ?? JSON.stringify(error)}`);
            }
            return answer(name, prop, args, spec?.get(prop));
          };
          members.set(prop, method);
          return method;
        },
        has: (_, prop) => typeof prop === 'string' && !NOT_MEMBERS.has(prop),
      },
    );
    turboModules.set(name, module);
    return module;
  };

  // Expo modules, built like the JSI host object: an object per module with its functions and constants, whose
  // prototype is the NativeModule class (an event emitter).
  const expoModules = new Map();
  const expoModule = (name) => {
    const spec = natives.expo.get(name);
    if (!spec) return undefined;
    if (expoModules.has(name)) return expoModules.get(name);
    if (counting()) counts.modulesLooked.add(name);
    const module = Object.create(expoClasses.NativeModule.prototype);
    module.__expo_module_name__ = name;
    Object.assign(module, spec.hasConstants ? (answerOf(name, '*constants', [])?.value ?? {}) : {});
    for (const [member, kind] of spec.members) {
      if (kind === 'function' || kind === 'async') {
        module[member] = (...args) => {
          record(name, member);
          return answer(name, member, args, kind);
        };
      } else if (kind === 'constant') {
        module[member] = answerOf(name, member, [])?.value ?? null;
      } else {
        Object.defineProperty(module, member, {
          get() {
            record(name, member);
            return answer(name, member, [], 'property') ?? null;
          },
          enumerable: true,
        });
      }
    }
    if (spec.observes) {
      // The module's own start/stop hooks, which the event emitter calls on the first and last listener.
      module.startObserving = () => record(name, 'startObserving');
      module.stopObserving = () => record(name, 'stopObserving');
    }
    expoModules.set(name, module);
    return module;
  };

  /** What reading NativeUnimoduleProxy's constants or `ExpoModulesCore.installModules()` puts on `globalThis.expo`. */
  const installExpo = () => {
    if (context.expo) return;
    context.expo = {
      modules: new Proxy({}, { get: (_, name) => (typeof name === 'string' ? expoModule(name) : undefined) }),
      ...expoClasses,
      expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
      cacheDir: 'file:///data/user/0/app/cache',
      documentsDir: 'file:///data/user/0/app/files',
      uuidv4: () => randomUUID(),
      uuidv5: () => randomUUID(),
      getViewConfig: () => null,
      reloadAppAsync: () => promiseFor(null),
      installOnUIRuntime() {},
    };
  };
  return {
    nativeModuleProxy: new Proxy({}, { get: (_, name) => (typeof name === 'string' ? turboModule(name) : undefined) }),
    installExpo,
    unanswered,
    reply,
    inRealm,
  };
}
