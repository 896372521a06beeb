// The JavaScript thread of a React Native app on Android, for a run whose clock stands still while JavaScript runs.
// Its task queue and clock are React's scheduler, the package React Native's renderer schedules through and whose
// queue its C++ runtime scheduler ports, in the build with a clock of its own that React's tests drive
// (scheduler/unstable_mock); its immediate tasks expire 1 ms before the C++ one's, which reorders only a tie after the
// clock has moved on. What is React Native's own is kept beside it: each task runs with a microtask checkpoint after
// it, and timers go through the native side, so they fire only once no task is left.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { setImmediate } from 'node:timers';
import vm from 'node:vm';

// The scheduler React Native itself depends on.
const fromReactNative = createRequire(createRequire(import.meta.url).resolve('react-native/package.json'));
const SCHEDULER_FILE = fromReactNative.resolve('scheduler/cjs/scheduler-unstable_mock.production.js');

/** A scheduler of its own for each run: the package keeps its queue and clock in module state. */
function freshScheduler() {
  const exports = {};
  vm.compileFunction(readFileSync(SCHEDULER_FILE, 'utf8'), ['exports'], { filename: SCHEDULER_FILE })(exports);
  return exports;
}

/** Where a task's callback waits for the script that calls it inside the context. */
const TASK = Symbol.for('bench.androidTask');
// A task is called from a script run in the context, so the context's microtasks run once it returns, as React
// Native's runtime scheduler runs them after each task, and also after a task that threw.
const taskScript = new vm.Script(
  `try { ({ next: globalThis[Symbol.for('${TASK.description}')]() }); } catch (error) { ({ error }); }`,
);

/**
 * The thread for `context`, a vm context made with `microtaskMode: 'afterEvaluate'`. `fail(message)` hears of what
 * went wrong (a task or microtask that threw, a run past its limits); `stopped()` says when no more tasks may run
 * (the first frame was reached, or the count failed): those queued by then are dropped; `afterTask()` is called after
 * each task's microtasks.
 */
export function jsThread(context, { fail, stopped, afterTask, maxTasks, maxVirtualMs }) {
  const scheduler = freshScheduler();
  const { unstable_ImmediatePriority: IMMEDIATE } = scheduler;
  const onError = (what, error) => fail(`${what} threw: ${error?.stack ?? error}`);
  let tasksRun = 0;

  const runInContext = (callback) => {
    context[TASK] = callback;
    try {
      return taskScript.runInContext(context);
    } finally {
      delete context[TASK];
    }
  };
  /** The scheduler's callback for one task: run in the context; a callback it gives back continues in its place. */
  const asTask = (callback) => (didTimeout) => {
    if (stopped()) return undefined;
    tasksRun += 1;
    if (tasksRun > maxTasks) fail(`no first frame after ${maxTasks} tasks`);
    const { next, error } = runInContext(() => callback(didTimeout));
    if (error !== undefined) onError('a task', error);
    afterTask();
    return typeof next === 'function' ? asTask(next) : undefined;
  };
  const scheduleTask = (priority, callback) => scheduler.unstable_scheduleCallback(priority, asTask(callback));

  // Timers, animation frames and idle callbacks, due by the virtual clock; each fires in an immediate task, as React
  // Native's timer manager queues it.
  let timerId = 0;
  let timerSequence = 0;
  const timers = new Map();
  const addTimer = (fn, delay, args, repeat) => {
    if (typeof fn !== 'function') return 0;
    timerId += 1;
    const ms = Math.max(0, Number(delay) || 0);
    timers.set(timerId, { fn, args, due: scheduler.unstable_now() + ms, ms, repeat, sequence: timerSequence++ });
    return timerId;
  };
  const clearTimer = (id) => timers.delete(id);
  /** Fires the timer due first, moving the clock on to its time; false when there is none. */
  const fireNextTimer = () => {
    let next;
    for (const entry of timers) {
      const [, t] = entry;
      if (!next || t.due < next[1].due || (t.due === next[1].due && t.sequence < next[1].sequence)) next = entry;
    }
    if (!next) return false;
    const [id, timer] = next;
    const now = scheduler.unstable_now();
    if (timer.due > now) scheduler.unstable_advanceTime(timer.due - now);
    if (timer.repeat) {
      timer.due = scheduler.unstable_now() + Math.max(1, timer.ms);
      timer.sequence = timerSequence++;
    } else timers.delete(id);
    scheduleTask(IMMEDIATE, () => timer.fn(...timer.args));
    return true;
  };

  // The runtime's microtask queue is the context's own; an error in a microtask is reported, as Hermes reports it.
  const enqueueInContext = vm.runInContext(
    '(callback, onError) => { Promise.resolve().then(() => { try { callback(); } catch (error) { onError(error); } }); }',
    context,
  );

  return {
    IMMEDIATE,
    now: () => scheduler.unstable_now(),
    scheduleTask,
    /** Evaluates the bundle's code at `filename` in the context, as the first task. */
    evaluateBundle(filename) {
      tasksRun += 1;
      try {
        vm.runInContext(readFileSync(filename, 'utf8'), context, { filename });
      } catch (error) {
        onError('the bundle', error);
      }
    },
    queueMicrotask: (callback) => enqueueInContext(callback, (error) => onError('a microtask', error)),
    /** What the runtime installs as `nativeRuntimeScheduler`. */
    runtimeScheduler: {
      unstable_ImmediatePriority: IMMEDIATE,
      unstable_UserBlockingPriority: scheduler.unstable_UserBlockingPriority,
      unstable_NormalPriority: scheduler.unstable_NormalPriority,
      unstable_LowPriority: scheduler.unstable_LowPriority,
      unstable_IdlePriority: scheduler.unstable_IdlePriority,
      unstable_scheduleCallback: scheduleTask,
      unstable_cancelCallback: scheduler.unstable_cancelCallback,
      unstable_shouldYield: scheduler.unstable_shouldYield,
      unstable_requestPaint: scheduler.unstable_requestPaint,
      unstable_now: scheduler.unstable_now,
      unstable_getCurrentPriorityLevel: scheduler.unstable_getCurrentPriorityLevel,
    },
    /** The timer globals, as React Native's timer manager installs them (an animation frame is a zero timeout). */
    timers: {
      setTimeout: (fn, delay, ...args) => addTimer(fn, delay, args, false),
      setInterval: (fn, delay, ...args) => addTimer(fn, delay, args, true),
      clearTimeout: clearTimer,
      clearInterval: clearTimer,
      requestAnimationFrame: (fn) => addTimer(() => fn(scheduler.unstable_now()), 0, [], false),
      cancelAnimationFrame: clearTimer,
    },
    requestIdleCallback: (fn) => addTimer(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 0, [], false),
    /**
     * Runs the queued tasks, then each timer as the queue runs dry, until `stopped()` or nothing is left.
     * `afterFlush()` is called each time the queue has run dry, once Node has had a turn to report promise rejections.
     */
    async run(afterFlush) {
      for (;;) {
        scheduler.unstable_flushAllWithoutAsserting();
        await new Promise((resolve) => setImmediate(resolve));
        afterFlush();
        if (stopped() || !fireNextTimer()) return;
        if (scheduler.unstable_now() > maxVirtualMs) fail(`no first frame after ${maxVirtualMs} ms of timers`);
      }
    },
  };
}
