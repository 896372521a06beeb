// Counts what an Android release bundle does before its first frame, by running the bundle's JavaScript (the
// `export:embed` output that hermesc compiles into the release bytecode) in Node's vm against a stand-in for the
// native side of a React Native 0.85 app on the new architecture (bridgeless): the globals the runtime installs
// before the bundle runs (RN$Bridgeless, nativeModuleProxy, nativeFabricUIManager, nativeRuntimeScheduler, the
// timers), the Expo modules' host object that reading NativeUnimoduleProxy's constants or calling
// `ExpoModulesCore.installModules()` puts on `globalThis.expo`, and the native modules an Android build of the
// project links (android_natives.mjs), answering as android_standins.mjs says.
//
// The run is a start-up on a device whose clock stands still while JavaScript runs, so it counts the same on any
// machine:
// - the bundle is evaluated as one task; the surface is then started in a task queued after it (behind the replies
//   to native calls the evaluation made): `RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {},
//   fabric: true }, 1)`, as AppRegistryBinding::startSurface calls it;
// - tasks run one at a time in the order of React Native's runtime scheduler: by expiry (the priority's timeout
//   after the time they were queued), then as queued; microtasks run to the end after each task;
// - the native side answers at once: a promise or callback a native method gives is settled in an
//   immediate-priority task queued at the call, as the call invoker queues it, so work that waits for native
//   replies goes ahead of a render queued at normal priority (the device's order when its native side keeps up);
//   native components send their mount events (MOUNT_EVENTS) the same way once committed;
// - timers and animation frames fire only once no task is left, in the order they are due (the virtual clock then
//   moves on to that time), each in an immediate task as React Native's timer manager queues them.
//
// "Before the first frame" means up to the first tree handed to the native side that draws something while the native
// splash screen is not held: the first `nativeFabricUIManager.completeRoot` whose tree holds a node that paints (a
// text, an image, a spinner, a web view, or any view with a background or a border). Without a request to keep it, the
// native splash goes once content appears (expo-splash-screen's listener, or the system's splash when the app does not
// link that module), and the counts end at that commit. If the JavaScript asked to keep the splash up
// (preventAutoHideAsync), trees committed while it is held are covered by it: Android draws none of them until the
// splash is told to go (expo-splash-screen's hide, which hideAsync calls; its pre-draw listener on the activity's
// content holds every frame until then). The first frame is then the last tree committed before the hide request, if
// that tree paints, or else the next tree that does; the counts end at the hide request (counted), since what runs
// between that tree's commit and the request (the commit's later effects) delays the frame as much as what ran before
// it. Module factories run (metro's `__d` factories, counted as metro calls them), native calls made and native modules
// looked up are counted up to there; the counts at the frame's commit are given beside them.
//
// "Native calls" are calls of methods of the platform's modules: Java/Kotlin TurboModules, legacy modules through
// the interop layer (reading a constant of one calls its getConstants once), and Expo modules' functions and
// properties. The runtime's C++ modules (feature flags, microtasks, performance, DOM, idle callbacks), the Fabric UI
// manager, the timers and the scheduler are counted apart: they stay on the JavaScript thread.
//
// Any error before the first frame (a thrown exception, an exception reported to ExceptionsManager, a
// console.error, a native method the stand-ins cannot answer whose answer the bundle would use, a rejected promise
// nobody handles) makes the count fail: numbers from a run that went another way than on a device would mislead.
// A method whose answer the bundle would use is any but a TurboModule method that gives nothing (void in its spec)
// and takes no callback: a callback is an answer too, and what an Expo function gives is not known without its
// Kotlin body, so each of those needs an entry in the stand-ins (one that gives nothing, where the method does).
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { setImmediate } from 'node:timers';
import { TextEncoder } from 'node:util';
import vm from 'node:vm';

import { RUNTIME_MODULES } from './android_natives.mjs';
import { answerFor, WINDOW_METRICS } from './android_standins.mjs';

/** Milliseconds until a task of each priority expires, as React Native's runtime scheduler has them. */
const PRIORITY_TIMEOUT = { 1: 0, 2: 250, 3: 5000, 4: 10000, 5: 300000 };
const IMMEDIATE = 1;
const NORMAL = 3;
/** Tasks and virtual milliseconds after which a run that has not reached its first frame is given up. */
const MAX_TASKS = 100_000;
const MAX_VIRTUAL_MS = 120_000;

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

class CountingFailed extends Error {}

/** Native components that draw by themselves; any other node draws only a background or a border. */
const DRAWING_COMPONENTS = new Set(['RCTText', 'RCTParagraph', 'RCTImageView', 'AndroidProgressBar', 'RNCWebView']);

function paints(node) {
  if (DRAWING_COMPONENTS.has(node.viewName)) return true;
  const { backgroundColor, borderWidth, borderColor } = node.props;
  if (backgroundColor != null && backgroundColor !== 0) return true;
  return Boolean(borderWidth && borderColor != null && borderColor !== 0);
}

/**
 * Events native components send on their own once mounted, which the JavaScript waits for before it draws their
 * content: react-native-safe-area-context's provider renders its children only after its first insets event.
 */
const MOUNT_EVENTS = {
  RNCSafeAreaProvider: ['topInsetsChange', () => WINDOW_METRICS],
};

function treeOf(childSet) {
  const nodes = [];
  const walk = (node) => {
    nodes.push(node);
    node.children.forEach(walk);
  };
  childSet.forEach(walk);
  return nodes;
}

/**
 * Runs the bundle at `bundleFile` to its first frame. `natives` is what android_natives.mjs found for the project,
 * `config` its public Expo config (what expo-constants embeds). Gives the counts, or throws when the run cannot be
 * counted.
 */
export async function countToFirstFrame({ bundleFile, natives, config }) {
  const code = readFileSync(bundleFile, 'utf8');
  const counts = { factories: 0, nativeCalls: [], runtimeCalls: 0, fabricCalls: 0, modulesLooked: new Set() };
  let counting = true;
  let firstFrame;
  let failure;
  const fail = (message) => {
    failure ??= new CountingFailed(message);
  };

  // The runtime scheduler, its virtual clock and the timers it queues.
  let now = 0;
  let sequence = 0;
  const tasks = [];
  const timers = new Map();
  let currentPriority = NORMAL;
  const schedule = (priority, run) => {
    const task = { priority, run, expires: now + PRIORITY_TIMEOUT[priority], sequence: sequence++, cancelled: false };
    tasks.push(task);
    return task;
  };
  const nextTask = () => {
    let best = -1;
    for (let i = 0; i < tasks.length; i += 1) {
      const t = tasks[i];
      if (
        best < 0 ||
        t.expires < tasks[best].expires ||
        (t.expires === tasks[best].expires && t.sequence < tasks[best].sequence)
      )
        best = i;
    }
    return best < 0 ? undefined : tasks.splice(best, 1)[0];
  };
  let timerId = 0;
  const addTimer = (fn, delay, args, repeat) => {
    if (typeof fn !== 'function') return 0;
    timerId += 1;
    const ms = Math.max(0, Number(delay) || 0);
    timers.set(timerId, { fn, args, due: now + ms, ms, repeat, sequence: sequence++ });
    return timerId;
  };
  const fireNextTimer = () => {
    let best;
    for (const [id, t] of timers)
      if (!best || t.due < best[1].due || (t.due === best[1].due && t.sequence < best[1].sequence)) best = [id, t];
    if (!best) return false;
    const [id, timer] = best;
    now = Math.max(now, timer.due);
    if (timer.repeat) {
      timer.due = now + Math.max(1, timer.ms);
      timer.sequence = sequence++;
    } else timers.delete(id);
    schedule(IMMEDIATE, () => timer.fn(...timer.args));
    return true;
  };

  // A native reply: settled in an immediate task queued now.
  const reply = (settle) => schedule(IMMEDIATE, settle);
  const record = (module, member) => {
    if (counting) counts.nativeCalls.push(`${module}.${member}`);
  };

  let realm;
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
   * Only a method that gives nothing and takes no callback may go without an answer; any other one without an entry
   * in the stand-ins is noted by name, and the count fails: the bundle may use what it gives, and a guess would send
   * the run where a device's would not go.
   */
  const unanswered = new Set();
  const answer = (module, member, args, kind) => {
    const known = answerOf(module, member, args);
    const callbacks = args.filter((a) => typeof a === 'function');
    if (known === undefined && (callbacks.length > 0 || kind !== 'void')) {
      if (counting) unanswered.add(`${module}.${member}`);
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

  // React Native modules (TurboModules, legacy ones through the interop layer, the runtime's C++ ones).
  const turboModules = new Map();
  const turboModule = (name) => {
    if (!natives.turbo.has(name)) return null;
    if (turboModules.has(name)) return turboModules.get(name);
    const runtime = RUNTIME_MODULES.has(name);
    if (counting && !runtime) counts.modulesLooked.add(name);
    const members = new Map();
    let constants;
    const target = {};
    const module = new Proxy(target, {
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
          if (runtime) {
            if (counting) counts.runtimeCalls += 1;
            if (name === 'NativeReactNativeFeatureFlagsCxx') return NEW_ARCHITECTURE_FLAGS.has(prop) ? true : undefined;
            if (name === 'NativeMicrotasksCxx' && prop === 'queueMicrotask') return globalThis.queueMicrotask(args[0]);
            if (name === 'NativePerformanceCxx' && prop === 'now') return now;
            if (name === 'NativeIdleCallbacksCxx' && prop === 'requestIdleCallback')
              return addTimer(() => args[0]({ didTimeout: false, timeRemaining: () => 50 }), 0, [], false);
            return undefined;
          }
          record(name, prop);
          if (name === 'ExceptionsManager' && counting)
            fail(`the bundle reported an exception: ${args[0]?.stack ?? args[0]?.message ?? JSON.stringify(args[0])}`);
          return answer(name, prop, args, spec?.get(prop));
        };
        members.set(prop, method);
        return method;
      },
      has: (_, prop) => typeof prop === 'string' && !NOT_MEMBERS.has(prop),
    });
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
    if (counting) counts.modulesLooked.add(name);
    const module = Object.create(realm.NativeModule.prototype);
    module.__expo_module_name__ = name;
    const constants = spec.hasConstants ? (answerOf(name, '*constants', [])?.value ?? {}) : {};
    Object.assign(module, constants);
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

  // The Fabric UI manager: keeps the trees, sends the mount events, and decides on the first frame at each commit.
  const handles = new Map();
  const mounted = new Set();
  let dispatchEvent;
  let splashHeld = false;
  let lastCommit;
  const countsNow = () => ({
    factories: counts.factories,
    nativeCalls: [...counts.nativeCalls],
    runtimeCalls: counts.runtimeCalls,
    fabricCalls: counts.fabricCalls,
    modulesLooked: new Set(counts.modulesLooked),
  });
  /** `commit` is the frame if it paints; the counts stop at `counted` (the commit itself, or the hide request). */
  const acceptFrame = (commit, counted = commit) => {
    if (firstFrame || !commit || !commit.nodes.some(paints)) return;
    firstFrame = { ...counted, nodes: commit.nodes, committed: commit, toHide: counted !== commit };
    counting = false;
  };
  const cloneNode = (node, props, keepChildren) => ({
    tag: node.tag,
    viewName: node.viewName,
    props: props ? { ...node.props, ...props } : node.props,
    children: keepChildren ? [...node.children] : [],
  });
  const fabricMethods = {
    createNode: (tag, viewName, rootTag, props, instanceHandle) => {
      const node = { tag, viewName, props: { ...props }, children: [] };
      handles.set(tag, instanceHandle);
      return node;
    },
    cloneNode: (node) => cloneNode(node, undefined, true),
    cloneNodeWithNewChildren: (node) => cloneNode(node, undefined, false),
    cloneNodeWithNewProps: (node, props) => cloneNode(node, props, true),
    cloneNodeWithNewChildrenAndProps: (node, props) => cloneNode(node, props, false),
    createChildSet: () => [],
    appendChild: (parent, child) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set, child) => {
      set.push(child);
    },
    completeRoot: (rootTag, childSet) => {
      if (firstFrame) return;
      lastCommit = { ...countsNow(), nodes: treeOf(childSet) };
      for (const node of lastCommit.nodes) {
        const event = MOUNT_EVENTS[node.viewName];
        if (!event || mounted.has(node.tag)) continue;
        mounted.add(node.tag);
        reply(() => dispatchEvent?.(handles.get(node.tag), event[0], inRealm(event[1]())));
      }
      if (!splashHeld) acceptFrame(lastCommit);
    },
    registerEventHandler: (handler) => {
      dispatchEvent = handler;
    },
    unstable_getCurrentEventPriority: () => 32,
    findShadowNodeByTag_DEPRECATED: () => null,
    getBoundingClientRect: () => [0, 0, 0, 0],
    compareDocumentPosition: () => 0,
  };
  const fabric = new Proxy(
    {
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 536870912,
    },
    {
      get(target, prop) {
        if (typeof prop === 'symbol') return undefined;
        if (prop in target) return target[prop];
        const method = fabricMethods[prop] ?? (() => undefined);
        return (...args) => {
          if (counting) counts.fabricCalls += 1;
          return method(...args);
        };
      },
    },
  );
  const splash = {
    hold: () => (splashHeld = true),
    // Called as the hide request is made, after it was counted: the splash goes and the last tree shows, so what the
    // JavaScript did after that tree's commit up to here (later effects of the same commit) delayed the frame too.
    release: () => {
      if (!splashHeld) return;
      splashHeld = false;
      acceptFrame(lastCommit, countsNow());
    },
  };

  const env = { config, splash, installExpo: () => installExpo() };

  const sandbox = {
    RN$Bridgeless: true,
    RN$useAlwaysAvailableJSErrorHandling: false,
    // Callable modules are how the native side calls into the JavaScript; the surface is started through
    // RN$AppRegistry instead, and nothing else calls in before the first frame.
    RN$registerCallableModule() {},
    RN$isRuntimeReady: () => true,
    RN$hasHandledFatalException: () => false,
    RN$notifyOfFatalException() {},
    RN$inExceptionHandler: () => false,
    RN$handleException: (error) => fail(`the bundle reported an exception: ${error?.stack ?? error}`),
    RN$stopSurface() {},
    HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker() {}, useEngineQueue: () => true },
    nativeLoggingHook: (message, level) => {
      if (level >= 3 && counting) fail(`console.error before the first frame: ${message}`);
    },
    nativePerformanceNow: () => now,
    nativeModuleProxy: new Proxy({}, { get: (_, name) => (typeof name === 'string' ? turboModule(name) : undefined) }),
    nativeFabricUIManager: fabric,
    nativeRuntimeScheduler: {
      unstable_ImmediatePriority: 1,
      unstable_UserBlockingPriority: 2,
      unstable_NormalPriority: 3,
      unstable_LowPriority: 4,
      unstable_IdlePriority: 5,
      unstable_scheduleCallback: (priority, callback) =>
        schedule(priority, () => {
          const previous = currentPriority;
          currentPriority = priority;
          try {
            let next = callback(false);
            // A callback that gives back a function continues in the same task's place.
            while (typeof next === 'function') next = next(false);
          } finally {
            currentPriority = previous;
          }
        }),
      unstable_cancelCallback: (task) => {
        if (task) task.cancelled = true;
      },
      unstable_shouldYield: () => false,
      unstable_requestPaint() {},
      unstable_now: () => now,
      unstable_getCurrentPriorityLevel: () => currentPriority,
    },
    setTimeout: (fn, delay, ...args) => addTimer(fn, delay, args, false),
    setInterval: (fn, delay, ...args) => addTimer(fn, delay, args, true),
    clearTimeout: (id) => timers.delete(id),
    clearInterval: (id) => timers.delete(id),
    // React Native's timer manager makes an animation frame a zero timeout.
    requestAnimationFrame: (fn) => addTimer(() => fn(now), 0, [], false),
    cancelAnimationFrame: (id) => timers.delete(id),
    // Hermes has TextEncoder; the rest of the web's globals come from the bundle's polyfills.
    TextEncoder,
  };
  let define;
  Object.defineProperty(sandbox, '__d', {
    get: () => define,
    set(metroDefine) {
      define = (factory, id, dependencies) =>
        metroDefine(
          function countedFactory(...args) {
            if (counting) counts.factories += 1;
            return factory.apply(this, args);
          },
          id,
          dependencies,
        );
    },
    configurable: true,
  });

  const context = vm.createContext(sandbox, { name: bundleFile });
  realm = vm.runInContext(
    `delete globalThis.WebAssembly;
    (() => {
      class EventEmitter {
        addListener(eventName, listener) {
          this.__listeners ??= new Map();
          if (!this.__listeners.has(eventName)) this.__listeners.set(eventName, new Set());
          const set = this.__listeners.get(eventName);
          set.add(listener);
          if (set.size === 1) this.startObserving?.(eventName);
          return { remove: () => this.removeListener(eventName, listener) };
        }
        removeListener(eventName, listener) {
          const set = this.__listeners?.get(eventName);
          if (set?.delete(listener) && set.size === 0) this.stopObserving?.(eventName);
        }
        removeAllListeners(eventName) {
          this.__listeners?.get(eventName)?.clear();
        }
        emit(eventName, ...args) {
          for (const listener of [...(this.__listeners?.get(eventName) ?? [])]) listener(...args);
        }
        listenerCount(eventName) {
          return this.__listeners?.get(eventName)?.size ?? 0;
        }
      }
      class NativeModule extends EventEmitter {}
      class SharedObject extends EventEmitter {
        release() {}
      }
      class SharedRef extends SharedObject {}
      return { Promise, Error, JSON, EventEmitter, NativeModule, SharedObject, SharedRef };
    })()`,
    context,
  );
  const installExpo = () => {
    if (context.expo) return;
    context.expo = {
      modules: new Proxy({}, { get: (_, name) => (typeof name === 'string' ? expoModule(name) : undefined) }),
      EventEmitter: realm.EventEmitter,
      NativeModule: realm.NativeModule,
      SharedObject: realm.SharedObject,
      SharedRef: realm.SharedRef,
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

  const rejections = [];
  const onRejection = (reason) => rejections.push(reason);
  process.on('unhandledRejection', onRejection);
  const drainMicrotasks = () => new Promise((resolve) => setImmediate(resolve));
  const runTask = (what, run) => {
    try {
      run();
    } catch (error) {
      fail(`${what} threw: ${error?.stack ?? error}`);
    }
  };
  try {
    runTask('the bundle', () => vm.runInContext(code, context, { filename: bundleFile }));
    await drainMicrotasks();
    schedule(IMMEDIATE, () => {
      const registry = context.RN$AppRegistry;
      if (!registry) throw new Error('the bundle registered no AppRegistry');
      registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }, 1);
    });
    let ran = 0;
    while (!firstFrame && !failure) {
      const task = nextTask();
      if (!task) {
        if (!fireNextTimer()) break;
        if (now > MAX_VIRTUAL_MS) fail(`no first frame after ${MAX_VIRTUAL_MS} ms of timers`);
        continue;
      }
      if (task.cancelled) continue;
      ran += 1;
      if (ran > MAX_TASKS) fail(`no first frame after ${MAX_TASKS} tasks`);
      runTask('a task', task.run);
      await drainMicrotasks();
      if (counting && rejections.length > 0)
        fail(`a promise was rejected and not handled: ${rejections[0]?.stack ?? rejections[0]}`);
      // Noted only while counting, and checked also after the task that ended it (the hide request may follow an
      // unanswered call within the same task).
      if (unanswered.size > 0)
        fail(`native methods the stand-ins cannot answer were called: ${[...unanswered].join(', ')}`);
    }
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  if (failure) throw failure;
  if (!firstFrame)
    throw new CountingFailed(
      lastCommit
        ? 'the run went idle before a tree that draws something was committed while the splash screen was not held'
        : 'the run went idle before any tree was committed',
    );
  const testIDs = firstFrame.nodes.map((n) => n.props.testID).filter(Boolean);
  const texts = firstFrame.nodes.filter((n) => n.viewName === 'RCTRawText').map((n) => n.props.text);
  return {
    factories: firstFrame.factories,
    nativeCalls: firstFrame.nativeCalls,
    runtimeCalls: firstFrame.runtimeCalls,
    fabricCalls: firstFrame.fabricCalls,
    modulesLooked: [...firstFrame.modulesLooked],
    frame: { nodes: firstFrame.nodes.length, testIDs, texts },
    // The counts end at the frame's commit, or at the request to hide the native splash that covered it; the
    // counts at the commit are given for both.
    countedTo: firstFrame.toHide ? 'hide' : 'commit',
    committed: { factories: firstFrame.committed.factories, nativeCalls: firstFrame.committed.nativeCalls },
  };
}
