import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import type { Lifecycle, LifecycleObserver, LifecycleState } from './lifecycle.types';

const stateOf = (status: AppStateStatus): LifecycleState =>
  status === 'active' ? 'resumed' : status === 'background' ? 'paused' : status === 'inactive' ? 'inactive' : 'unknown';

const subscriptions = new Map<LifecycleObserver, NativeEventSubscription>();

/** React Native's app state, told to each observer as a lifecycle state. */
export const lifecycle: Lifecycle = {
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
