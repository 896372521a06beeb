export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'unknown';

/** Told of each change of the application's lifecycle state while it is added. */
export interface LifecycleObserver {
  didChangeAppLifecycleState(state: LifecycleState): void;
}

/** Application lifecycle events. */
export interface Lifecycle {
  addObserver(observer: LifecycleObserver): void;
  removeObserver(observer: LifecycleObserver): void;
}
