import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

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

const stateOf = (status: AppStateStatus): LifecycleState =>
  status === 'active' ? 'resumed' : status === 'background' ? 'paused' : status === 'inactive' ? 'inactive' : 'unknown';

const subscriptions = new Map<LifecycleObserver, NativeEventSubscription>();

export const appStateLifecycle: Lifecycle = {
  addObserver(observer) {
    subscriptions.get(observer)?.remove();
    subscriptions.set(
      observer,
      AppState.addEventListener('change', (status) => observer.didChangeAppLifecycleState(stateOf(status))),
    );
  },
  removeObserver(observer) {
    subscriptions.get(observer)?.remove();
    subscriptions.delete(observer);
  },
};
