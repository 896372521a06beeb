import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'unknown';

/** Application lifecycle events. */
export interface Lifecycle {
  /** Tells the observer of each new state; returns the removal. */
  addObserver(observer: (state: LifecycleState) => void): () => void;
}

const stateOf = (status: AppStateStatus): LifecycleState =>
  status === 'active' ? 'resumed' : status === 'background' ? 'paused' : status === 'inactive' ? 'inactive' : 'unknown';

export const appStateLifecycle: Lifecycle = {
  addObserver(observer) {
    const subscription = AppState.addEventListener('change', (status) => observer(stateOf(status)));
    return () => subscription.remove();
  },
};
