// Counts what an Android release bundle does before its first frame, by running the bundle's JavaScript (the
// `export:embed` output that hermesc compiles into the release bytecode) in Node's vm against a stand-in for the
// native side of a React Native 0.85 app on the new architecture (bridgeless): the globals the runtime installs before
// the bundle runs (RN$Bridgeless, nativeModuleProxy and the Expo modules, android_native_side.mjs;
// nativeFabricUIManager, android_fabric.mjs; nativeRuntimeScheduler and the timers, android_js_thread.mjs).
//
// The run is a start-up on a device whose clock stands still while JavaScript runs, so it counts the same on any
// machine:
// - the bundle is evaluated as one task; the surface is then started in a task queued after it (behind the replies
//   to native calls the evaluation made): `RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {},
//   fabric: true }, 1)`, as AppRegistryBinding::startSurface calls it;
// - tasks run one at a time in the runtime scheduler's order, by expiry (the priority's timeout after the time they
//   were queued), then as queued; microtasks run to the end after each task;
// - the native side answers at once: a promise or callback a native method gives is settled in an immediate-priority
//   task queued at the call, as the call invoker queues it, so work that waits for native replies goes ahead of a
//   render queued at normal priority (the device's order when its native side keeps up); native components send
//   their mount events the same way once committed;
// - timers and animation frames fire only once no task is left, in the order they are due (the virtual clock then
//   moves on to that time), each in an immediate task.
//
// "Before the first frame" means up to the first tree handed to the native side that draws something while the native
// splash screen is not held: the first `nativeFabricUIManager.completeRoot` whose tree holds a node that paints (a
// text, an image, a spinner, a web view, or any view with a background or a border). Without a request to keep it, the
// native splash goes once content appears (expo-splash-screen's listener, or the system's splash when the app does not
// link that module), and the counts end at that commit. If the JavaScript asked to keep the splash up
// (preventAutoHideAsync), Android draws none of the trees committed while it is held until the splash is told to go
// (expo-splash-screen's hide, which hideAsync calls). The first frame is then the last tree committed before the hide
// request, if it paints, or else the next tree that does; the counts end at the hide request, since what runs between
// that tree's commit and the request (the commit's later effects) delays the frame as much as what ran before it.
// Module factories run (metro's `__d` factories, as metro calls them), native calls made and native modules looked up
// are counted up to there; the counts at the frame's commit are given beside them.
//
// Any error before the first frame (a thrown exception, an exception reported to ExceptionsManager, a console.error, a
// native method the stand-ins cannot answer whose answer the bundle would use, a rejected promise nobody handles)
// makes the count fail: numbers from a run that went another way than on a device would mislead.
import { TextEncoder } from 'node:util';
import vm from 'node:vm';

import { fabricUIManager, paints } from './android_fabric.mjs';
import { jsThread } from './android_js_thread.mjs';
import { nativeSide } from './android_native_side.mjs';

/** Tasks and virtual milliseconds after which a run that has not reached its first frame is given up. */
const MAX_TASKS = 100_000;
const MAX_VIRTUAL_MS = 120_000;

class CountingFailed extends Error {}

/** Globals the runtime installs that no count depends on. */
const RUNTIME_GLOBALS = {
  RN$Bridgeless: true,
  RN$useAlwaysAvailableJSErrorHandling: false,
  // Callable modules are how the native side calls into the JavaScript; the surface is started through
  // RN$AppRegistry instead, and nothing else calls in before the first frame.
  RN$registerCallableModule() {},
  RN$isRuntimeReady: () => true,
  RN$hasHandledFatalException: () => false,
  RN$notifyOfFatalException() {},
  RN$inExceptionHandler: () => false,
  RN$stopSurface() {},
  HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker() {}, useEngineQueue: () => true },
  // Hermes has TextEncoder; the rest of the web's globals come from the bundle's polyfills.
  TextEncoder,
};

/** Counts `__d` factories as metro calls them, by wrapping each factory as the bundle's metro runtime defines it. */
function countFactories(sandbox, counted) {
  let define;
  Object.defineProperty(sandbox, '__d', {
    get: () => define,
    set(metroDefine) {
      define = (factory, id, dependencies) =>
        metroDefine(
          function countedFactory(...args) {
            counted();
            return factory.apply(this, args);
          },
          id,
          dependencies,
        );
    },
    configurable: true,
  });
}

/**
 * Runs the bundle at `bundleFile` to its first frame. `natives` is what android_natives.mjs found for the project,
 * `config` its public Expo config (what expo-constants embeds). Gives the counts, or throws when the run cannot be
 * counted.
 */
export async function countToFirstFrame({ bundleFile, natives, config }) {
  const counts = { factories: 0, nativeCalls: [], runtimeCalls: 0, fabricCalls: 0, modulesLooked: new Set() };
  let firstFrame;
  let failure;
  const counting = () => !firstFrame;
  const fail = (message) => {
    failure ??= new CountingFailed(message);
  };

  const sandbox = { ...RUNTIME_GLOBALS };
  countFactories(sandbox, () => {
    if (counting()) counts.factories += 1;
  });
  const context = vm.createContext(sandbox, { name: bundleFile, microtaskMode: 'afterEvaluate' });
  vm.runInContext('delete globalThis.WebAssembly;', context);

  let side;
  const thread = jsThread(context, {
    fail,
    stopped: () => Boolean(firstFrame || failure),
    // Noted only while counting, and checked also after the task that ended it (the hide request may follow an
    // unanswered call within the same task).
    afterTask: () => {
      if (side.unanswered.size > 0)
        fail(`native methods the stand-ins cannot answer were called: ${[...side.unanswered].join(', ')}`);
    },
    maxTasks: MAX_TASKS,
    maxVirtualMs: MAX_VIRTUAL_MS,
  });

  // The first frame: decided at each commit, and at the hide request while the native splash is held.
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
  };
  const splash = {
    hold: () => (splashHeld = true),
    // Called as the hide request is made, after it was counted: the splash goes and the last tree shows.
    release: () => {
      if (!splashHeld) return;
      splashHeld = false;
      acceptFrame(lastCommit, countsNow());
    },
  };

  const env = { config, splash, installExpo: () => side.installExpo() };
  side = nativeSide({ natives, context, thread, counts, counting, env, fail });
  Object.assign(sandbox, thread.timers, {
    nativeModuleProxy: side.nativeModuleProxy,
    nativeRuntimeScheduler: thread.runtimeScheduler,
    nativePerformanceNow: thread.now,
    nativeFabricUIManager: fabricUIManager({
      reply: side.reply,
      inRealm: side.inRealm,
      accepting: counting,
      countCall: () => {
        if (counting()) counts.fabricCalls += 1;
      },
      onCommit: (nodes) => {
        lastCommit = { ...countsNow(), nodes };
        if (!splashHeld) acceptFrame(lastCommit);
      },
    }),
    RN$handleException: (error) => fail(`the bundle reported an exception: ${error?.stack ?? error}`),
    nativeLoggingHook: (message, level) => {
      if (level >= 3 && counting()) fail(`console.error before the first frame: ${message}`);
    },
  });

  const rejections = [];
  const onRejection = (reason) => rejections.push(reason);
  process.on('unhandledRejection', onRejection);
  try {
    thread.evaluateBundle(bundleFile);
    thread.scheduleTask(thread.IMMEDIATE, () => {
      const registry = context.RN$AppRegistry;
      if (!registry) throw new Error('the bundle registered no AppRegistry');
      registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }, 1);
    });
    await thread.run(() => {
      // Node reports a rejection once the queue has run dry and it has had a turn: one still unhandled then was not
      // handled by the first frame, the latest the queue runs to.
      if (rejections.length > 0)
        fail(`a promise was rejected and not handled: ${rejections[0]?.stack ?? rejections[0]}`);
    });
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
